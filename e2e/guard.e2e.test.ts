// The benches' browser guard: what is not for loopback ends at our proxy on loopback, loopback
// itself goes straight to its server.
import { describe, expect, it } from 'vitest';
import { launchGuardedBrowser, serveDist } from './browser';
import '../sim/solo/handle';

describe('the guarded browser', () => {
  it('drops requests and sockets for other hosts at the loopback proxy, lets loopback through', async () => {
    const site = await serveDist();
    const guarded = await launchGuardedBrowser();
    try {
      const page = await guarded.browser.newPage();
      // The page itself comes from loopback, which gives `location.origin` below a server that can
      // answer.
      await page.goto(`${site.url}tablet.html?fresh=1`);
      const outcome = await page.evaluate(async () => {
        // Both outcomes resolve to a string, so one failed request does not reject the whole
        // evaluation and the four results can be compared together. The timeout turns a hanging
        // request into 'failed'.
        const tryFetch = (url: string) =>
          fetch(url, { signal: AbortSignal.timeout(5000) }).then(
            (r) => `answered ${r.status}`,
            () => 'failed',
          );
        const trySocket = (url: string) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(url);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('failed');
          });
        return {
          // A documentation address and a name that never resolves: neither may leave the machine.
          ip: await tryFetch('http://192.0.2.1/api/status'),
          name: await tryFetch('http://portal.invalid/api/ping'),
          socket: await trySocket('ws://192.0.2.1:8080/live'),
          loopback: await tryFetch(`${location.origin}/tablet.html`),
        };
      });
      expect(outcome).toEqual({ ip: 'failed', name: 'failed', socket: 'failed', loopback: 'answered 200' });
      // Failing alone would not show where a request ended, so the proxy's own list must name all
      // three. Plain HTTP arrives there with its full URL, the WebSocket as a CONNECT for a
      // tunnel. Other refused lines are allowed.
      expect(guarded.refused).toEqual(
        expect.arrayContaining([
          'GET http://192.0.2.1/api/status HTTP/1.1',
          'GET http://portal.invalid/api/ping HTTP/1.1',
          expect.stringMatching(/^CONNECT 192\.0\.2\.1:8080 /),
        ]),
      );
      // A loopback address in this list would mean that local traffic had gone through the proxy
      // instead of directly.
      expect(guarded.refused.filter((l) => l.includes('127.0.0.1'))).toEqual([]);
    } finally {
      await guarded.close();
      await site.close();
    }
  });
});
