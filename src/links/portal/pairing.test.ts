/*
 * Runs code pairing against a fake portal on a clock the test moves itself, and judges it by the
 * state fields, the recorded requests, the alerts and the logs. The cases share one flow: build a
 * tablet that has an address but no key, route the portal's replies, then call handleStartPairing.
 * Replies are routed before the call or time step that will need them. Where a pairing ends, time
 * runs on for another 30 seconds to show that no poll timer was left armed.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { PAIRING_TEXTS } from './pairing';

const START = '/api/tablet/pairing';
const POLL = '/api/tablet/pairing/poll';
const SECRET = 'Zm9vYmFyYmF6cXV4cXV1eHF1dXh6b3JnMDEyMzQ1Njc';
const KEY = 'kunci-dari-portal-yang-panjang-sekali-123456';
const started = {
  status: 'ok',
  code: 'K7M-4QX',
  pairingSecret: SECRET,
  expiresInSeconds: 600,
  pollSeconds: 3,
};

async function pairingTablet() {
  const h = createHarness();
  await h.flush();
  h.state.set({ portalAddress: '127.0.0.1:18090', tabletId: '5' });
  return h;
}

describe('pairing by code', () => {
  it('shows the code, looks every few seconds, then saves the key it was sent and stops', async () => {
    const h = await pairingTablet();
    h.platform.http.route('POST', START, { json: started });
    // This route is the standing answer to every look; the once() further down replaces it for a
    // single look.
    h.platform.http.route('POST', POLL, { json: { status: 'waiting' } });
    await h.ops.handleStartPairing();
    expect(h.state.get()).toMatchObject({ pairingStatus: 'waiting', pairingCode: 'K7M-4QX' });
    const [start] = h.platform.http.to(START);
    expect([start?.url, start?.json]).toEqual([
      'http://127.0.0.1:18090/api/tablet/pairing',
      { tabletId: '5', deviceName: expect.any(String), deviceModel: expect.any(String) },
    ]);

    // pollSeconds 3 becomes a 3000 ms one-shot timer, which look arms again only after its reply
    // is handled. Two steps therefore give exactly two polls, each carrying the secret and nothing
    // else.
    await h.advance(3_000);
    await h.advance(3_000);
    expect(h.platform.http.to(POLL).map((r) => r.json)).toEqual([
      { pairingSecret: SECRET },
      { pairingSecret: SECRET },
    ]);
    expect(h.state.get().portalKey).toBe('');

    h.platform.http.once('POST', POLL, { json: { status: 'paired', portalKey: KEY, tabletName: 'Meja 5' } });
    await h.advance(3_000);
    await h.flush();
    expect(h.state.get()).toMatchObject({
      portalKey: KEY,
      pairingStatus: 'paired',
      pairingCode: '',
      pairingMessage: PAIRING_TEXTS.paired('Meja 5'),
    });
    expect(h.platform.fake.alerts.at(-1)?.title).toBe(PAIRING_TEXTS.pairedTitle);
    // Counted after the pairing ended: at one look per 3 seconds, a timer still running would add
    // about ten in the next 30.
    const looks = h.platform.http.to(POLL).length;
    await h.advance(30_000);
    expect(h.platform.http.to(POLL).length).toBe(looks);
    // The secret and the key reach no log line.
    const logged = JSON.stringify(h.logs);
    expect(logged).not.toContain(SECRET);
    expect(logged).not.toContain(KEY);
  });

  it.each([
    [
      'the portal says the code is gone',
      { status: 410, json: { status: 'error', message: 'x' } },
      3_000,
      PAIRING_TEXTS.gone,
    ],
    [
      'the code runs out while the portal is away',
      { fail: 'ECONNREFUSED' } as const,
      601_000,
      PAIRING_TEXTS.expired,
    ],
    [
      'a reply of the wrong shape until the code runs out',
      { json: { status: 'paired' } },
      601_000,
      PAIRING_TEXTS.expired,
    ],
  ])('ends when %s, and looks no more', async (_name, reply, after, message) => {
    const h = await pairingTablet();
    h.platform.http.route('POST', START, { json: started });
    // Only a 410 ends the pairing early. A failed request, or a paired reply without a portalKey,
    // just schedules the next look, so those two cases last until the code expires.
    h.platform.http.route('POST', POLL, reply);
    await h.ops.handleStartPairing();
    // For 601_000 the loop makes 201 steps, 603 seconds in all. The code expires 600 seconds after
    // the start, so the look due then fails the pairing before it sends a request.
    for (let t = 0; t < after; t += 3_000) await h.advance(3_000);
    await h.flush();
    expect(h.state.get()).toMatchObject({ pairingStatus: 'failed', pairingMessage: message, portalKey: '' });
    const looks = h.platform.http.to(POLL).length;
    await h.advance(30_000);
    expect(h.platform.http.to(POLL).length).toBe(looks);
  });

  it.each([
    ['no portal address', '', null, PAIRING_TEXTS.noAddress],
    [
      'a portal that cannot be reached',
      '127.0.0.1:18090',
      { fail: 'ECONNREFUSED' } as const,
      PAIRING_TEXTS.unreachable,
    ],
    [
      'a refusal',
      '127.0.0.1:18090',
      { status: 429, json: { status: 'error', message: 'x' } },
      PAIRING_TEXTS.refused,
    ],
  ])('asking fails with %s', async (_name, address, reply, message) => {
    const h = await pairingTablet();
    h.state.set({ portalAddress: address });
    // The row without a reply gets no route, because a blank address makes handleStartPairing
    // return before it posts anything; the last check confirms that.
    if (reply) h.platform.http.route('POST', START, reply);
    await h.ops.handleStartPairing();
    expect(h.state.get()).toMatchObject({
      pairingStatus: 'failed',
      pairingMessage: message,
      pairingCode: '',
    });
    if (!reply) expect(h.platform.http.to(START)).toEqual([]);
  });

  it('a cancel stops the looking before any key arrives', async () => {
    const h = await pairingTablet();
    h.platform.http.route('POST', START, { json: started });
    // The key is ready for the very first look, so only the cancel can keep it from being saved.
    h.platform.http.route('POST', POLL, { json: { status: 'paired', portalKey: KEY, tabletName: 'Meja 5' } });
    await h.ops.handleStartPairing();
    // Cancelling clears the pending timer and raises the run number, so a look belonging to the
    // old run would also stop by itself.
    h.ops.handleCancelPairing();
    await h.advance(30_000);
    expect(h.platform.http.to(POLL)).toEqual([]);
    expect(h.state.get()).toMatchObject({ pairingStatus: 'idle', pairingCode: '', portalKey: '' });
  });
});
