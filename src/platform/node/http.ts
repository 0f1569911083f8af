import type { Http } from '../ports';
import { guardUrl } from '../loopback';

export function createNodeHttp(loopbackOnly: boolean) {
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
