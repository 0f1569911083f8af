// HTTP for unit tests: every request is recorded; routes answer, fail, or hang until aborted.
import type { Http, HttpRequest, HttpResponse } from '../platform/ports';

/**
 * An object without a status answers 200. `'hang'` leaves the caller's promise pending until its
 * signal aborts, and `fail` rejects it with a TypeError carrying that text.
 */
export type FakeReply = { status?: number; json?: unknown; text?: string } | 'hang' | { fail: string };

export type Responder = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

export interface RecordedRequest extends HttpRequest {
  path: string;
  host: string;
  /** The parsed JSON body, or undefined. */
  json: unknown;
  /**
   * An abort that comes after the reply still sets this, so it does not prove that the caller got
   * an AbortError.
   */
  aborted: boolean;
  settled: boolean;
}

export interface FakeHttp extends Http {
  requests: RecordedRequest[];
  /** Answers requests whose method and path (without query) match; the newest route wins. */
  route(method: 'GET' | 'POST' | '*', path: string | RegExp, responder: Responder | FakeReply): void;
  /** The next matching request gets this reply once, ahead of the routes. */
  once(method: 'GET' | 'POST' | '*', path: string | RegExp, reply: FakeReply): void;
  clearRoutes(): void;
  to(path: string | RegExp): RecordedRequest[];
  /** Requests neither answered nor aborted yet. */
  readonly inFlight: number;
}

interface Route {
  method: string;
  path: string | RegExp;
  responder: Responder;
  once: boolean;
}

/**
 * A string must equal the whole pathname, while a RegExp may match any part of it unless anchored.
 * Pass a RegExp without the g flag: `test` would carry its lastIndex from one request to the next.
 */
function matches(route: Route, req: RecordedRequest): boolean {
  if (route.method !== '*' && route.method !== req.method) return false;
  return typeof route.path === 'string' ? route.path === req.path : route.path.test(req.path);
}

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

export function createFakeHttp(): FakeHttp {
  const requests: RecordedRequest[] = [];
  let routes: Route[] = [];

  const http: FakeHttp = {
    requests,
    route(method, path, responder) {
      // New routes go to the front and `find` takes the first match, so a test can override a
      // route its set-up registered.
      routes.unshift({
        method,
        path,
        responder: typeof responder === 'function' ? responder : () => responder,
        once: false,
      });
    },
    once(method, path, reply) {
      routes.unshift({ method, path, responder: () => reply, once: true });
    },
    clearRoutes() {
      routes = [];
    },
    to(path) {
      return requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
    },
    get inFlight() {
      return requests.filter((r) => !r.settled).length;
    },
    request(req) {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch {
        // Rejected before anything is recorded, so such a request does not show in `requests`.
        return Promise.reject(new TypeError(`Invalid URL: ${req.url}`));
      }
      let json: unknown;
      try {
        json = req.body === undefined ? undefined : JSON.parse(req.body);
      } catch {
        // A body that is not JSON is still recorded; its raw text stays in `body`.
        json = undefined;
      }
      const rec: RecordedRequest = {
        ...req,
        path: url.pathname,
        host: url.host,
        json,
        aborted: false,
        settled: false,
      };
      // Recorded before the outcome is known, so refused and already aborted requests are listed
      // too.
      requests.push(rec);
      const route = routes.find((r) => matches(r, rec));
      // Taken out in the same synchronous step that found it, so a second request sent at once
      // falls through to the next match.
      if (route?.once) routes = routes.filter((r) => r !== route);
      return new Promise<HttpResponse>((resolve, reject) => {
        // The first outcome wins: a responder that finishes after an abort changes nothing.
        const settle = (fn: () => void) => {
          if (rec.settled) return;
          rec.settled = true;
          fn();
        };
        if (req.signal?.aborted) {
          rec.aborted = true;
          settle(() => reject(abortError()));
          return;
        }
        req.signal?.addEventListener('abort', () => {
          rec.aborted = true;
          settle(() => reject(abortError()));
        });
        if (!route) {
          settle(() => reject(new TypeError('fetch failed: connect ECONNREFUSED')));
          return;
        }
        // Starting from a resolved promise runs the responder after `request` has returned, and
        // turns its synchronous throw into a rejection for the catch below.
        Promise.resolve()
          .then(() => route.responder(rec))
          .then((reply) => {
            if (reply === 'hang') return;
            if ('fail' in reply) {
              settle(() => reject(new TypeError(reply.fail)));
              return;
            }
            const status = reply.status ?? 200;
            // `text` wins over `json`. For example, `{ json: { coins: 0 } }` gives status 200 and
            // the text `{"coins":0}`; a reply with neither gives an empty text.
            const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
            settle(() =>
              resolve({ status, ok: status >= 200 && status < 300, text: () => Promise.resolve(text) }),
            );
          })
          .catch((error: unknown) =>
            settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
          );
      });
    },
  };
  return http;
}
