// The fault proxy's own switch, for a person: a small page and GET/POST /control/fault, on a
// loopback port of its own (it always answers, whatever the proxy is doing).
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { faultOptionsHtml } from '../common/faults';
import { PEER_CSS } from '../common/page-style';
import { LOOPBACK, type FaultProxy } from './proxy';

/**
 * The script sends both fields on every change and redraws them from the state that comes back, so
 * the page shows what was really applied: 700000 ms returns as 600000, and a negative delay
 * springs back to the previous one.
 */
const PAGE = (name: string) => `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Gangguan ${name}</title>
<style>${PEER_CSS}</style></head><body><h1>Gangguan ${name}</h1><section>
<div class="row"><label for="mode">Mode</label><select id="mode">${faultOptionsHtml()}</select>
<label for="slow">lambat (ms)</label><input id="slow" type="number" min="0" value="3000"></div>
<div id="msg" class="muted"></div></section>
<script>
const mode = document.getElementById('mode'), slow = document.getElementById('slow'), msg = document.getElementById('msg');
async function show(r) { const f = await r.json(); mode.value = f.mode; slow.value = f.slowMs; msg.textContent = 'Sekarang: ' + mode.options[mode.selectedIndex].text; }
async function set() { show(await fetch('/control/fault', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode: mode.value, slowMs: Number(slow.value) }) })); }
mode.onchange = set; slow.onchange = set;
fetch('/control/fault').then(show);
</script></body></html>`;

/**
 * Resolves once the port is bound. Closing the result stops only this switch; the proxy keeps
 * running in its current mode and the caller must close it separately.
 */
export async function startProxyControl(
  proxy: FaultProxy,
  options: { name: string; port?: number },
): Promise<{ url: string; close(): Promise<void> }> {
  // Without forced closing, a browser's idle keep-alive connection could hold up close().
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE(options.name)));
  // This is the proxy's live state object, so changes made through setFault show here too.
  app.get('/control/fault', async () => proxy.fault);
  // The mode is already switched when the answer goes out; missing or unreadable fields keep their
  // values.
  app.post('/control/fault', async (req) => proxy.applyFaultBody(req.body));
  await app.listen({ host: LOOPBACK, port: options.port ?? 0 });
  return {
    url: `http://${LOOPBACK}:${(app.server.address() as AddressInfo).port}`,
    close: () => app.close(),
  };
}
