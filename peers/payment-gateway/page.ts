// The person's page of the payment gateway stand-in: every charge with its amount, countdown and
// status, a button that pays it as the customer's banking app would, the notification faults and
// the transport fault switch. It polls /control/state; every value is written with textContent.
import { FAULT_LABELS, faultOptionsHtml } from '../common/faults';
import { PEER_CSS } from '../common/page-style';
import { PAGE_TIME_OPTIONS } from '../common/time-zone';
import { NOTICE_LABELS, NOTICE_MODES } from './gateway';

const LABELS = JSON.stringify(FAULT_LABELS).replace(/</g, '\\u003c');
/**
 * Built once, when the module loads, in the order of NOTICE_MODES. The option value is the mode
 * itself, because the page posts that value to /control/behaviour and also selects the current
 * option by assigning the polled mode to the select; a mode without an option here would leave the
 * select blank. Modes and labels go in as raw HTML with no escaping, so they must stay free of
 * markup characters. This differs from the values in the charges table, which arrive at run time
 * and are set as text.
 */
const NOTICE_OPTIONS = NOTICE_MODES.map((m) => `<option value="${m}">${NOTICE_LABELS[m]}</option>`).join('');

/**
 * The client script sits in a template literal, so its backslashes are doubled (\\d reaches the
 * browser as \d), and a backtick or a dollar-brace in it would be taken by TypeScript.
 * rupiah(20000) gives "Rp 20.000"; clock(125) gives "2:05". A refresh each second rebuilds the
 * table and the form fields; faultEdited and behaviourEdited hold the fields back while the
 * person's own change is not yet posted, otherwise the next poll would overwrite it. They are
 * cleared after the answer, before the refresh that shows the new state. The pay button also
 * appears on expired charges when payAfterExpiry is on.
 */
export const GATEWAY_PAGE = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Gerbang Pembayaran QRIS (simulasi)</title>
<style>${PEER_CSS}
.amount { font-weight: 800; color: #00F0FF; font-variant-numeric: tabular-nums; }
.st-pending { color: #FFD84D; } .st-paid { color: #22E58B; font-weight: 700; } .st-expired { color: #8a9bc4; } .st-refunded { color: #FF2BD6; }
</style>
</head>
<body>
<h1>Gerbang Pembayaran QRIS (simulasi)</h1>
<section>
  <h2>Tagihan</h2>
  <div class="muted">Pelanggan memindai QR di tablet; di sini "Bayar" sama dengan membayar dari aplikasi bank.</div>
  <div class="scroll"><table>
    <thead><tr><th>Pesanan</th><th>Nominal</th><th>Status</th><th>Sisa</th><th></th></tr></thead>
    <tbody id="charges"></tbody>
  </table></div>
  <div id="msg"></div>
</section>
<section>
  <h2>Gangguan notifikasi</h2>
  <div class="row">
    <label>notifikasi <select id="notice" aria-label="Notifikasi">${NOTICE_OPTIONS}</select></label>
    <label>terlambat (ms) <input id="late" type="number" min="0" max="600000" value="20000"></label>
    <label><input id="afterExpiry" type="checkbox"> bayar setelah kedaluwarsa</label>
  </div>
  <div class="muted">Notifikasi ditolak portal: <span id="refused">0</span></div>
</section>
<section>
  <h2>Mode gangguan API</h2>
  <div class="row">
  <select id="mode" aria-label="Mode gangguan">${faultOptionsHtml()}</select>
  <label>jeda lambat (ms) <input id="slow" type="number" min="0" max="600000" value="3000"></label>
  <button id="applyFault">Terapkan</button>
  </div>
  <div class="row"><span id="faultNow" class="muted"></span>
  <button id="reset" class="danger" style="margin-left:auto">Reset gerbang</button></div>
</section>
<section>
  <h2>Log</h2>
  <div id="log" class="log"></div>
</section>
<script>
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var LABELS = ${LABELS};
  var STATUS = { pending: 'menunggu', paid: 'dibayar', expired: 'kedaluwarsa', refunded: 'dikembalikan' };
  var faultEdited = false, behaviourEdited = false;

  function time(ms) { return new Date(ms).toLocaleTimeString('id-ID', ${PAGE_TIME_OPTIONS}); }
  function rupiah(n) { return 'Rp ' + String(n).replace(/\\B(?=(\\d{3})+(?!\\d))/g, '.'); }
  function clock(s) { var m = Math.floor(s / 60), r = s % 60; return m + ':' + (r < 10 ? '0' : '') + r; }
  function cell(tr, text, cls) {
    var td = document.createElement('td');
    td.textContent = text;
    if (cls) td.className = cls;
    tr.appendChild(td);
    return td;
  }
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
      .then(function (r) { return r.json(); });
  }
  function say(text, warn) {
    if (!window.document) return;
    $('msg').textContent = text;
    $('msg').className = warn ? 'warn' : '';
  }

  function render(s) {
    var body = $('charges');
    body.textContent = '';
    s.charges.forEach(function (c) {
      var tr = document.createElement('tr');
      cell(tr, c.orderId.slice(-12));
      cell(tr, rupiah(c.amount), 'amount');
      cell(tr, STATUS[c.status] || c.status, 'st-' + c.status);
      cell(tr, c.status === 'pending' ? clock(c.secondsLeft) : '-', 'digits');
      var td = cell(tr, '');
      if (c.status === 'pending' || (c.status === 'expired' && s.behaviour.payAfterExpiry)) {
        var b = document.createElement('button');
        b.className = 'go';
        b.textContent = '💳 Bayar ' + rupiah(c.amount);
        b.setAttribute('aria-label', 'Bayar ' + c.orderId);
        b.onclick = function () {
          post('/control/pay', { orderId: c.orderId }).then(function (r) { say(r.message, r.status !== 'ok'); refresh(); });
        };
        td.appendChild(b);
      }
      body.appendChild(tr);
    });
    if (s.charges.length === 0) {
      var tr = document.createElement('tr');
      cell(tr, 'Belum ada tagihan. Pilih "📱 BAYAR QRIS" di tablet.', 'muted').colSpan = 5;
      body.appendChild(tr);
    }
    $('refused').textContent = String(s.refusedNotices);
    if (!behaviourEdited) {
      $('notice').value = s.behaviour.notice;
      $('late').value = String(s.behaviour.lateMs);
      $('afterExpiry').checked = s.behaviour.payAfterExpiry;
    }
    if (s.fault) {
      $('faultNow').textContent = 'sekarang: ' + (LABELS[s.fault.mode] || s.fault.mode) +
        (s.fault.mode === 'slow' ? ' (' + s.fault.slowMs + ' ms)' : '');
      if (!faultEdited) { $('mode').value = s.fault.mode; $('slow').value = String(s.fault.slowMs); }
    }
    var log = $('log');
    log.textContent = '';
    s.log.slice().reverse().forEach(function (e) {
      var div = document.createElement('div');
      div.textContent = time(e.at) + '  ' + e.text;
      log.appendChild(div);
    });
  }

  function refresh() {
    fetch('/control/state').then(function (r) { return r.json(); }).then(render).catch(function () {
      say('Halaman kontrol tidak terjangkau', true);
    });
  }

  $('notice').onchange = $('late').onchange = $('afterExpiry').onchange = function () {
    behaviourEdited = true;
    post('/control/behaviour', { notice: $('notice').value, lateMs: Number($('late').value), payAfterExpiry: $('afterExpiry').checked })
      .then(function () { behaviourEdited = false; refresh(); });
  };
  $('mode').onchange = $('slow').oninput = function () { faultEdited = true; };
  $('applyFault').onclick = function () {
    post('/control/fault', { mode: $('mode').value, slowMs: Number($('slow').value) }).then(function () {
      faultEdited = false;
      refresh();
    });
  };
  $('reset').onclick = function () {
    post('/control/reset').then(function () { faultEdited = false; say('Gerbang direset'); refresh(); });
  };

  refresh();
  setInterval(refresh, 1000);
})();
</script>
</body>
</html>
`;
