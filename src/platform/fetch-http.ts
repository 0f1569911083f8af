// The HTTP port over the platform's global fetch (Node, browsers and React Native all have one).
import type { Http } from './ports';
import { guardUrl } from './loopback';

export function createFetchHttp(loopbackOnly: boolean) {
  return {
    async request(req) {
      guardUrl(req.url, loopbackOnly);
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: req.signal,
      });
      // Bodies are small JSON; reading it here frees the connection at once.
      const text = await res.text();
      return { status: res.status, ok: res.ok, text: () => Promise.resolve(text) };
    },
  } satisfies Http;
}
