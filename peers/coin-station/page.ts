// The person's page of the coin station stand-in: drop coins, watch the acceptor, the relays and
// battery reports of every tablet, the log, and switch the fault mode. It polls /control/state.
// Every value from the state is written with textContent, never as HTML.
import { FAULT_LABELS, faultOptionsHtml } from '../common/faults';
import { PEER_CSS } from '../common/page-style';
import { PAGE_TIME_OPTIONS } from '../common/time-zone';

const LABELS = JSON.stringify(FAULT_LABELS).replace(/</g, '\\u003c');

/**
 * Built once when the module loads, so it holds no station state. The script refreshes at once,
 * each second and after actions, and redraws the tablet rows and log from scratch. `faultEdited`
 * protects a half-made choice: pick slow and type 500, and later refreshes leave both fields alone
 * until Terapkan or Reset succeeds. The money fields apply on change and need no such flag; an
 * empty total is sent as null, '-5' as -5. All of this sits in a template literal, so a backtick,
 * a backslash or a dollar sign with a brace is read by TypeScript before the browser sees it.
 */
export const COIN_STATION_PAGE = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stasiun Koin (simulasi)</title>
<style>${PEER_CSS}</style>
</head>
<body>
<h1>Stasiun Koin (simulasi)</h1>
<section>
  <h2>Akseptor koin</h2>
  <div class="row"><span>Melayani</span> <span id="served" class="big">tidak ada</span>
    <span style="margin-left:auto">Koin</span> <span id="coins" class="big">0</span></div>
  <div id="expires" class="muted"></div>
  <div class="row">
    <button id="one" class="go">🪙 Masukkan 1 koin</button>
    <input id="count" type="number" min="1" max="1000" value="5" aria-label="Jumlah koin">
    <button id="many" class="go">Masukkan N koin</button>
  </div>
  <div id="msg"></div>
</section>
<section>
  <h2>Tablet</h2>
  <div class="scroll"><table>
    <thead><tr><th>Tablet</th><th>Relay charger</th><th>Baterai</th><th>Laporan</th><th>Terlihat</th></tr></thead>
    <tbody id="tablets"></tbody>
  </table></div>
</section>
<section>
  <h2>Koin tidak diklaim</h2>
  <div id="unclaimed">-</div>
  <div>Koin ditolak (tanpa transaksi): <span id="rejected">0</span></div>
</section>
<section>
  <h2>Mode gangguan</h2>
  <div class="row">
  <select id="mode" aria-label="Mode gangguan">${faultOptionsHtml()}</select>
  <label>jeda lambat (ms) <input id="slow" type="number" min="0" max="600000" value="3000"></label>
  <button id="applyFault">Terapkan</button>
  </div>
  <div class="row">
  <label><input id="lag" type="checkbox"> status terlambat satu poll</label>
  <label>total_coins saat selesai <select id="total" aria-label="total_coins saat selesai">
    <option value="">sebenarnya</option><option value="-1">-1</option><option value="-5">-5</option>
    <option value="1000000000000">1e12</option></select></label>
  </div>
  <div class="row"><span id="faultNow" class="muted"></span>
  <button id="reset" class="danger" style="margin-left:auto">Reset stasiun</button></div>
</section>
<section>
  <h2>Log</h2>
  <div id="log" class="log"></div>
</section>
<script>
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var LABELS = ${LABELS};
  var faultEdited = false;

  function time(ms) {
    return ms == null ? '-' : new Date(ms).toLocaleTimeString('id-ID', ${PAGE_TIME_OPTIONS});
  }
  function cell(tr, text, cls) {
    var td = document.createElement('td');
    td.textContent = text;
    if (cls) td.className = cls;
    tr.appendChild(td);
  }
  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body || {})
    }).then(function (r) { return r.json(); });
  }
  function say(text, warn) {
    // A closed page (its requests still under way) has no document left to write into.
    if (!window.document) return;
    $('msg').textContent = text;
    $('msg').className = warn ? 'warn' : '';
  }

  function render(s) {
    var tx = s.transaction;
    $('served').textContent = tx ? 'Tablet ' + tx.tablet : 'tidak ada';
    $('coins').textContent = tx ? String(tx.coins) : '0';
    $('expires').textContent = tx && tx.expiresAt != null
      ? 'Tanpa koin atau selesai, ditutup otomatis pukul ' + time(tx.expiresAt)
      : '';

    var body = $('tablets');
    body.textContent = '';
    s.tablets.forEach(function (t) {
      var tr = document.createElement('tr');
      cell(tr, String(t.tablet));
      cell(tr, t.relay === 1 ? 'ON' : 'OFF', t.relay === 1 ? 'on' : 'off');
      cell(tr, t.battery ? t.battery.percent + '%' + (t.battery.charging ? ' ⚡' : '') : '-');
      cell(tr, t.battery ? time(t.battery.at) : '-');
      cell(tr, time(t.lastSeenAt));
      body.appendChild(tr);
    });

    $('unclaimed').textContent = s.unclaimed.length === 0 ? '-' : s.unclaimed.map(function (u) {
      return 'Tablet ' + u.tablet + ': ' + u.coins + ' koin (' + time(u.closedAt) + ')';
    }).join(', ');
    $('rejected').textContent = String(s.rejectedCoins);

    if (s.fault) {
      $('faultNow').textContent = 'sekarang: ' + (LABELS[s.fault.mode] || s.fault.mode) +
        (s.fault.mode === 'slow' ? ' (' + s.fault.slowMs + ' ms)' : '');
      if (!faultEdited) {
        $('mode').value = s.fault.mode;
        $('slow').value = String(s.fault.slowMs);
      }
    }
    if (s.money) {
      $('lag').checked = s.money.lagStatus === true;
      $('total').value = s.money.finishTotal === null ? '' : String(s.money.finishTotal);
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

  function insert(count) {
    post('/control/coins', { count: count }).then(function (r) {
      if (r.status === 'ok') say(count + ' koin masuk, total ' + r.coins);
      else if (r.status === 'rejected') say('Koin ditolak: tidak ada transaksi terbuka', true);
      else say(r.message || 'Gagal', true);
      refresh();
    });
  }

  $('one').onclick = function () { insert(1); };
  $('many').onclick = function () { insert(Number($('count').value)); };
  $('mode').onchange = $('slow').oninput = function () { faultEdited = true; };
  $('applyFault').onclick = function () {
    post('/control/fault', { mode: $('mode').value, slowMs: Number($('slow').value) }).then(function () {
      faultEdited = false;
      refresh();
    });
  };
  // Money faults apply at once: a lagging status, or a finish that names other coins.
  $('lag').onchange = $('total').onchange = function () {
    var total = $('total').value;
    post('/control/money-fault', { lagStatus: $('lag').checked, finishTotal: total === '' ? null : Number(total) })
      .then(refresh);
  };
  $('reset').onclick = function () {
    post('/control/reset').then(function () { faultEdited = false; say('Stasiun direset'); refresh(); });
  };

  refresh();
  setInterval(refresh, 1000);
})();
</script>
</body>
</html>
`;
