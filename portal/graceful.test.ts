// A graceful stop (SIGTERM in production): not ready at once, the request in flight answered, the
// owner's event stream ended with a reconnect hint, and live sockets closed as "service restart".
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RESTART_CODE } from './live';
import { startTestPortal } from './testing';

const KEY = 'kunci-berhenti';

describe('a graceful stop', () => {
  it('ends streams with a retry hint, closes sockets with 1012, and answers what is in flight', async () => {
    const tp = await startTestPortal({ keys: [KEY] });
    const id = await tp.portal.auth.createUser('pemilik-henti', 'sandi-yang-panjang', 'owner');
    const cookie = `portal_sesi=${await tp.portal.auth.startSession(id)}`;
    const base = tp.portalUrl;

    // The key goes into the query string twice, as device id and as token, so it is encoded once
    // for both.
    const enc = encodeURIComponent(KEY);
    const ws = new WebSocket(
      `${base.replace('http:', 'ws:')}/ws/live?role=device&deviceId=${enc}&token=${enc}`,
    );
    // An 'error' event without a listener would be thrown and end the test run.
    ws.on('error', () => undefined);
    await new Promise<void>((resolve) => ws.once('open', () => resolve()));
    // Registered before the stop begins, because the close event comes once and a later listener
    // would miss its code.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

    const stream = await fetch(`${base}/api/owner/events`, { headers: { cookie } });
    const reader = stream.body?.getReader();
    if (!reader) throw new Error('no stream');
    // Reads in the background and resolves only when the server ends the stream; a stream left
    // open would hang the expectation on it.
    const streamText = (async () => {
      let text = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return text;
        text += new TextDecoder().decode(value);
      }
    })();

    // A request under way when the stop begins (its body still coming) is answered.
    const inFlight = new Promise<number>((resolve, reject) => {
      void import('node:http').then(({ request }) => {
        const req = request(`${base}/api/tablet/heartbeat`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        // Half of a JSON body: the rest follows after 300 ms, while the stop starts after about
        // 100, so the request is still incomplete for some 200 ms of it.
        req.write(`{"portalKey":"${KEY}",`);
        setTimeout(() => req.end('"sessionStatus":"IDLE"}'), 300);
      });
    });
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet, so the checks below watch the stop while it runs.
    const stopping = tp.portal.close({ graceful: true });

    expect(await closed).toBe(RESTART_CODE);
    // Anchored at the end: the retry hint has to be the last thing sent.
    expect(await streamText).toMatch(/retry: \d+\n\n$/);
    expect(await inFlight).toBe(200);
    await stopping;
    await tp.close();
  });
});
