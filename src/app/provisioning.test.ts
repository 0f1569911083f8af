/*
 * Starts a tablet whose bridge holds a provisioning text and checks what `adoptProvisioning`
 * leaves behind in state, both stores and the first heartbeat. A refused text or a bridge without
 * the operation must leave the portal key empty.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { PORTAL_KEY_SECURE_NAME, KEYS as K } from './settings-table';
import { PROVISIONED_TEXT } from './provisioning';

const KEY = 'kunci-dari-qr-penyiapan-0123456789abcdefghij';
const SETUP = JSON.stringify({
  portalKey: KEY,
  portalAddress: 'http://127.0.0.1:18090',
  tabletName: 'Meja 5',
});

/** A tablet out of the box whose native side holds what a provisioning QR handed over. */
async function provisioned(text: string | null, omit = false): Promise<Harness> {
  const h = createHarness({
    platform: createTestPlatform(),
    start: false,
    bridgeOptions: omit ? { omit: ['takeProvisioningExtras'] } : {},
  });
  // Set before the start, because the settings load asks for the text.
  if (text !== null) h.bridge.answer('takeProvisioningExtras', text);
  h.platform.http.route('*', /.*/, { json: { status: 'ok' } });
  h.start();
  // Adoption is a chain of awaits (native call, marker read, marker write); the repeated flushes
  // let it run out before a test looks.
  for (let i = 0; i < 5; i++) await h.flush();
  return h;
}

describe('a tablet set up by the provisioning QR', () => {
  it('saves the key and the address, reports with them, and still asks for the PIN change and the set-up', async () => {
    const h = await provisioned(SETUP);
    expect(h.state.get()).toMatchObject({
      portalKey: KEY,
      portalAddress: 'http://127.0.0.1:18090',
      pairingStatus: 'paired',
      pairingMessage: PROVISIONED_TEXT('Meja 5'),
    });
    // The key goes to the secure store, the address to the ordinary one.
    expect(await h.platform.secure.get(PORTAL_KEY_SECURE_NAME)).toBe(KEY);
    expect(h.platform.kv.data.get(K.portalAddress)).toBe('http://127.0.0.1:18090');
    await h.advance(1000);
    const beat = h.platform.http.to('/api/tablet/heartbeat').at(-1);
    // Checks address and key on the same request, so both saved values must have reached the
    // heartbeat.
    expect([beat?.url, (beat?.json as { portalKey?: string } | undefined)?.portalKey]).toEqual([
      'http://127.0.0.1:18090/api/tablet/heartbeat',
      KEY,
    ]);
    // The factory PIN opens the forced change, not the panel: the portal settings are no operator's hand.
    h.state.set({ pinModalVisible: true });
    for (const d of '480271') await h.ops.handlePinDigit(d);
    // The portal is already set, yet the change is forced: adoption stores the `pending` marker
    // before it saves the settings.
    expect(h.state.get().firstRunStage).toBe('pin');
    expect(JSON.stringify(h.logs)).not.toContain(KEY);
  });

  it.each([
    ['nothing handed over', ''],
    ['no JSON', '{kunci'],
    ['a key with a space', JSON.stringify({ portalKey: 'a b', portalAddress: 'http://127.0.0.1:1' })],
    ['an address of another scheme', JSON.stringify({ portalKey: KEY, portalAddress: 'ftp://127.0.0.1' })],
    ['an address with a path', JSON.stringify({ portalKey: KEY, portalAddress: 'http://127.0.0.1/x' })],
    ['a key too long', JSON.stringify({ portalKey: 'k'.repeat(257), portalAddress: 'http://127.0.0.1:1' })],
  ])('takes nothing from %s', async (_n, text) => {
    const h = await provisioned(text);
    expect(h.state.get().portalKey).toBe('');
    // The marker is the first thing adoption writes, so its absence shows that a refused text ends
    // the step before any write.
    expect(h.platform.kv.data.has(K.firstRun)).toBe(false);
    expect(h.state.get().pairingStatus).toBe('idle');
  });

  it('an app without the native operation starts as before', async () => {
    // The answer is still prepared, so the empty key comes from the omitted operation and not from
    // a lack of data.
    const h = await provisioned(SETUP, true);
    expect(h.state.get().portalKey).toBe('');
    expect(h.bridge.callsOf('takeProvisioningExtras')).toEqual([]);
  });
});
