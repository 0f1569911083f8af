// The person's page of the coin station stand-in: drop coins, watch the acceptor, the relays and
// battery reports of every tablet, the log, and switch the fault mode. It polls /control/state.
// Every value from the state is written with textContent, never as HTML.
export const COIN_STATION_PAGE = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stasiun Koin (simulasi)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1rem; background: #f4f4f6; color: #222; }
  h1 { font-size: 1.3rem; margin: 0 0 .8rem; }
  h2 { font-size: 1rem; margin: 0 0 .5rem; }
  section { background: #fff; border-radius: 8px; padding: .8rem 1rem; margin-bottom: .8rem; }
  .big { font-size: 2rem; font-weight: 700; }
  button { padding: .4rem .9rem; margin-right: .4rem; cursor: pointer; }
  input[type=number] { width: 5rem; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: .2rem .5rem; border-bottom: 1px solid #eee; }
  .on { color: #0a7d2c; font-weight: 700; }
  .off { color: #888; }
  .warn { color: #b00020; }
  #log { font-family: ui-monospace, monospace; font-size: .85rem; max-height: 18rem; overflow: auto; }
  #msg { min-height: 1.2rem; }
</style>
</head>
<body>
<h1>Stasiun Koin (simulasi)</h1>
<section>
  <h2>Akseptor koin</h2>
  <div>Tablet dilayani: <span id="served" class="big">-</span></div>
  <div>Koin: <span id="coins" class="big">0</span></div>
  <div id="expires"></div>
  <p>
    <button id="one">Masukkan 1 koin</button>
    <input id="count" type="number" min="1" max="1000" value="5">
    <button id="many">Masukkan N koin</button>
  </p>
  <div id="msg"></div>
</section>
<section>
  <h2>Tablet</h2>
  <table>
    <thead><tr><th>Tablet</th><th>Relay charger</th><th>Baterai</th><th>Mengisi</th><th>Laporan terakhir</th><th>Terakhir terlihat</th></tr></thead>
    <tbody id="tablets"></tbody>
  </table>
</section>
<section>
  <h2>Koin tidak diklaim</h2>
  <div id="unclaimed">-</div>
  <div>Koin ditolak (tanpa transaksi): <span id="rejected">0</span></div>
</section>
<section>
  <h2>Mode gangguan</h2>
  <select id="mode">
    <option value="none">none (normal)</option>
    <option value="down">down (mati)</option>
    <option value="hang">hang (tidak menjawab)</option>
    <option value="slow">slow (lambat)</option>
    <option value="http500">http500</option>
    <option value="nonjson">nonjson</option>
    <option value="wrongshape">wrongshape</option>
  </select>
  jeda lambat (ms): <input id="slow" type="number" min="0" max="600000" value="3000">
  <button id="applyFault">Terapkan</button>
  <span id="faultNow"></span>
  <p><button id="reset">Reset stasiun</button></p>
</section>
<section>
  <h2>Log</h2>
  <div id="log"></div>
</section>
<script>
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var faultEdited = false;

  function time(ms) {
    return ms == null ? '-' : new Date(ms).toLocaleTimeString('id-ID');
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
    $('served').textContent = tx ? 'Tablet ' + tx.tablet : '-';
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
      cell(tr, t.battery ? t.battery.percent + '%' : '-');
      cell(tr, t.battery ? (t.battery.charging ? 'ya' : 'tidak') : '-');
      cell(tr, t.battery ? time(t.battery.at) : '-');
      cell(tr, time(t.lastSeenAt));
      body.appendChild(tr);
    });

    $('unclaimed').textContent = s.unclaimed.length === 0 ? '-' : s.unclaimed.map(function (u) {
      return 'Tablet ' + u.tablet + ': ' + u.coins + ' koin (' + time(u.closedAt) + ')';
    }).join(', ');
    $('rejected').textContent = String(s.rejectedCoins);

    if (s.fault) {
      $('faultNow').textContent = 'sekarang: ' + s.fault.mode +
        (s.fault.mode === 'slow' ? ' (' + s.fault.slowMs + ' ms)' : '');
      if (!faultEdited) {
        $('mode').value = s.fault.mode;
        $('slow').value = String(s.fault.slowMs);
      }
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
