/*
 * Puts the `ws` client behind the socket port. The address goes through `guardUrl` before a
 * connection begins; then the socket's events go to the caller's handlers, with messages decoded
 * as UTF-8 text.
 */
import WebSocket from 'ws';
import type { LiveSocket, WebSocketPort } from '../ports';
import { guardUrl } from '../loopback';

export function createNodeWebSocket(loopbackOnly: boolean) {
  return {
    connect(url, handlers) {
      guardUrl(url, loopbackOnly);
      const ws = new WebSocket(url);
      ws.on('open', () => handlers.onOpen());
      ws.on('message', (data: WebSocket.RawData) => {
        // The bytes of a fragmented message are joined before decoding, so a character split
        // between two fragments stays whole.
        const text = Array.isArray(data)
          ? Buffer.concat(data).toString('utf8')
          : Buffer.from(data as ArrayBuffer).toString('utf8');
        handlers.onMessage(text);
      });
      ws.on('error', (e) => handlers.onError(e));
      ws.on('close', () => handlers.onClose());
      const socket: LiveSocket = {
        get isOpen() {
          return ws.readyState === WebSocket.OPEN;
        },
        get bufferedAmount() {
          return ws.bufferedAmount;
        },
        send(data) {
          ws.send(data);
        },
        close() {
          ws.close();
        },
      };
      return socket;
    },
  } satisfies WebSocketPort;
}
