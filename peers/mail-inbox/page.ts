// The mail stand-in's page: the inbox as its reader sees it (newest first, each mail opened in
// full) and the fault modes to try the portal's retries with.
import { PEER_CSS } from '../common/page-style';

/**
 * Returns the whole page as one string. The SMTP port and the account name are written in when it
 * is rendered; the session count, the fault and the mails are fetched by the page's own script
 * from /control/mails, once at load and then every 2000 ms. The script and the control routes
 * agree on paths and field names by hand (mails, sessions, fault, faultTimes), so a rename has to
 * be made on both sides.
 */
export function mailPage(user: string, port: number): string {
  // The script sits inside a template literal, so it joins strings with plus signs: a backtick
  // would end the literal, and a dollar sign before a brace would be evaluated on the server. Mail
  // fields reach the page through textContent, so markup in a mail shows as characters. shown
  // starts at -1, which equals no count, so the first load draws the list even when it is empty. A
  // failed fetch is swallowed and the next tick tries again.
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kotak surat (simulasi)</title><style>${PEER_CSS}
.mail { border: 1px solid #1f2a52; border-radius: 10px; padding: 8px 10px; margin-bottom: 8px; background: #0e1430; }
.mail h3 { margin: 0 0 4px; font-size: 13.5px; color: #e8f7ff; }
.mail pre { white-space: pre-wrap; overflow-wrap: anywhere; font: inherit; margin: 6px 0 0; line-height: 1.35; }
.empty { color: #8a9bc4; }
</style></head><body>
<h1>KOTAK SURAT (SIMULASI)</h1>
<section><h2>Server SMTP</h2><p class="muted">127.0.0.1 port <span class="digits">${port}</span> · tanpa TLS (hanya mesin ini) · masuk sebagai <b>${user}</b></p>
<div class="row"><label>Gangguan <select id="mode"><option value="none">normal</option><option value="tempfail">tolak sementara (451)</option><option value="authfail">login ditolak (535)</option><option value="down">mati</option><option value="hang">tidak menjawab</option></select></label>
<label>untuk <input id="times" type="number" min="0" max="100" value="0"> sesi (0 = terus)</label><button id="apply">Pasang</button><button id="reset">Hapus surat</button></div>
<p class="muted" id="state"></p></section>
<section><h2>Surat masuk</h2><div id="list"><p class="empty">Belum ada surat.</p></div></section>
<script>
const $ = (id) => document.getElementById(id);
let shown = -1;
async function load() {
  try {
    const r = await (await fetch('/control/mails')).json();
    $('state').textContent = r.sessions + ' sesi SMTP · gangguan: ' + r.fault + (r.faultTimes ? ' (' + r.faultTimes + ' sesi lagi)' : '');
    if (r.mails.length === shown) return;
    shown = r.mails.length;
    const list = $('list');
    list.replaceChildren();
    if (r.mails.length === 0) { const p = document.createElement('p'); p.className = 'empty'; p.textContent = 'Belum ada surat.'; list.append(p); }
    for (const m of [...r.mails].reverse()) {
      const box = document.createElement('article'); box.className = 'mail'; box.dataset.testid = 'surat';
      const h = document.createElement('h3'); h.textContent = m.subject;
      const meta = document.createElement('div'); meta.className = 'muted';
      meta.textContent = 'Dari ' + m.from + ' untuk ' + m.to.join(', ') + ' · ' + new Date(m.at).toLocaleString('id-ID', { timeZone: 'Asia/Jakarta' });
      const body = document.createElement('pre'); body.textContent = m.text;
      box.append(h, meta, body); list.append(box);
    }
  } catch {}
}
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }).then(load);
$('apply').onclick = () => post('/control/fault', { mode: $('mode').value, times: Number($('times').value) });
$('reset').onclick = () => { shown = -1; post('/control/reset'); };
load(); setInterval(load, 2000);
</script></body></html>`;
}
