// The Telegram stand-in's page: the bot's chat as the owner's phone shows it, newest at the
// bottom, and the refusals to try the portal's retries with.
import { PEER_CSS } from '../common/page-style';

export function telegramPage(chatId: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Telegram (simulasi)</title><style>${PEER_CSS}
.phone { max-width: 420px; margin: 0 auto; }
.chat { background: #0e1430; border: 1px solid #1f2a52; border-radius: 14px; padding: 10px; min-height: 12rem; max-height: 60vh; overflow-y: auto; display: flex; flex-direction: column; gap: 8px; }
.bubble { align-self: flex-start; max-width: 92%; background: #17204a; border: 1px solid rgba(0,240,255,.25); border-radius: 4px 12px 12px 12px; padding: 8px 10px; white-space: pre-wrap; overflow-wrap: anywhere; line-height: 1.35; font-size: 13px; }
.bubble time { display: block; text-align: right; color: #8a9bc4; font-size: 11px; margin-top: 4px; }
.empty { color: #8a9bc4; text-align: center; margin: auto; }
</style></head><body><div class="phone">
<h1>TELEGRAM (SIMULASI)</h1>
<section><h2>Chat ${chatId} · @kestra_ringkasan_bot</h2><div class="chat" id="chat" aria-live="polite"><p class="empty">Belum ada pesan.</p></div>
<p class="muted" id="calls"></p></section>
<section><h2>Tolak kiriman berikut</h2>
<div class="row"><label>Jenis <select id="code"><option value="500">500 galat server</option><option value="429">429 terlalu sering</option><option value="401">401 token salah</option><option value="400">400 chat tidak ada</option></select></label>
<label>Berapa kali <input id="times" type="number" min="1" max="100" value="1"></label>
<button id="refuse" class="danger">Tolak</button><button id="clear">Normal</button><button id="reset">Hapus pesan</button></div>
<p class="muted" id="refusal"></p></section>
</div>
<script>
const $ = (id) => document.getElementById(id);
let shown = -1;
async function load() {
  try {
    const r = await (await fetch('/control/messages')).json();
    $('calls').textContent = r.calls + ' panggilan sendMessage';
    $('refusal').textContent = r.refusal ? 'Ditolak: ' + r.refusal.code + ', ' + r.refusal.times + ' kali lagi' : 'Semua kiriman diterima.';
    if (r.messages.length === shown) return;
    shown = r.messages.length;
    const chat = $('chat');
    chat.replaceChildren();
    if (r.messages.length === 0) { const p = document.createElement('p'); p.className = 'empty'; p.textContent = 'Belum ada pesan.'; chat.append(p); }
    for (const m of r.messages) {
      const b = document.createElement('div'); b.className = 'bubble'; b.dataset.testid = 'pesan';
      b.textContent = m.text;
      const t = document.createElement('time'); t.textContent = new Date(m.at).toLocaleString('id-ID', { timeZone: 'Asia/Jakarta' });
      b.append(t); chat.append(b);
    }
    chat.scrollTop = chat.scrollHeight;
  } catch {}
}
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }).then(load);
$('refuse').onclick = () => post('/control/refuse', { code: Number($('code').value), times: Number($('times').value) });
$('clear').onclick = () => post('/control/refuse', {});
$('reset').onclick = () => { shown = -1; post('/control/reset'); };
load(); setInterval(load, 2000);
</script></body></html>`;
}
