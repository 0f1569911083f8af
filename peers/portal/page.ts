// The shop owner's page of the portal stand-in. Everything a tablet sent is put in with
// textContent, never as HTML: those values come from the network.
import { FAULT_LABELS, faultOptionsHtml } from '../common/faults';
import { PEER_CSS } from '../common/page-style';

const LABELS = JSON.stringify(FAULT_LABELS).replace(/</g, '\\u003c');

/**
 * The script keeps the last polled state and redraws from it every 2 seconds. The tablet list is
 * rebuilt only when the joined keys differ from keysShown, so polling does not disturb an open
 * select. openViewer replaces the viewer socket: it removes onclose before closing the old one,
 * otherwise that close would schedule a second connection; a socket lost by itself is reopened
 * after 3 seconds. An emptied stream field is posted as null, which leaves the setting out, while
 * 0 stays a number. Backslashes are doubled because the template literal consumes one, so \\n
 * reaches the browser as \n.
 */
export const portalPage = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<title>Web Portal (simulasi)</title>
<style>${PEER_CSS}
  .grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(300px, 1fr)); gap: 10px; }
  #frame { width: 100%; max-height: 420px; object-fit: contain; background: #000; min-height: 120px; display: block; border-radius: 8px; border: 1px solid #1f2a52; }
  #log { max-height: 200px; }
  pre { margin: 0; font-size: 11px; white-space: pre-wrap; }
</style>
</head>
<body>
<h1>Web Portal (simulasi)</h1>
<div class="muted">Alamat untuk tablet: <b id="address">-</b> · <span id="status">memuat...</span></div>


<section>
  <h2>Tablet</h2>
  <div class="scroll"><table>
    <thead><tr><th>Tablet</th><th>Baterai</th><th>Sesi</th><th>Heartbeat</th><th>Live</th><th>Data</th></tr></thead>
    <tbody id="tablets"></tbody>
  </table></div>
</section>

<div class="grid">
<section>
  <h2>Layar live</h2>
  <div class="row"><label>Tablet <select id="liveKey"></select></label><span id="liveInfo" class="muted"></span></div>
  <div class="row">
    <label>fps <input id="liveFps" type="number" min="0" value="2"></label>
    <label>kualitas <input id="liveQuality" type="number" min="0" max="100" value="55"></label>
    <label><input id="alsoHeartbeat" type="checkbox" checked> atur juga balasan heartbeat</label>
  </div>
  <div class="row">
    <button data-live="start_stream" class="go">▶ Mulai tayang</button>
    <button data-live="stop_stream" class="danger">■ Hentikan</button>
    <button data-live="capture_single_frame">📷 Satu gambar</button>
    <button data-live="ping">Ping</button>
  </div>
  <div class="row">
    <button id="pause">Jeda baca soket</button>
    <button id="resume">Lanjut baca</button>
    <button id="closeSocket" class="danger">Tutup soket</button>
  </div>
  <img id="frame" alt="Belum ada gambar">
  <div id="frameInfo" class="muted"></div>
</section>

<section>
  <h2>Balasan heartbeat (stream native)</h2>
  <div class="row">
    <label><input id="shouldStream" type="checkbox"> shouldStream</label>
    <label>fps <input id="streamFps" type="number" min="0" value="1"></label>
    <label>kualitas <input id="streamQuality" type="number" min="0" max="100" value="55"></label>
    <button id="streamSave">Simpan</button>
  </div>
  <div id="streamNow" class="muted"></div>
  <h2 style="margin-top:16px">Pembaruan aplikasi</h2>
  <div id="updateNow" class="muted"></div>
  <div class="row">
    <input id="updateFile" type="file">
    <button id="updateUpload">Unggah</button>
    <button id="updateDelete">Hapus</button>
  </div>
  <div class="row">
    <label>unduhan <select id="dlMode"><option>normal</option><option>stall</option><option>truncate</option></select></label>
    <label>setelah byte <input id="dlBytes" type="number" min="0" value="0" style="width:110px"></label>
    <button id="dlApply">Terapkan</button>
    <span id="dlNow" class="muted"></span>
  </div>
</section>
</div>

<section>
  <h2>Pemasukan</h2>
  <div class="row" id="sourceTotals"></div>
  <table>
    <thead><tr><th>Hari</th><th>COIN</th><th>MANUAL</th><th>Lain</th><th>Total</th></tr></thead>
    <tbody id="days"></tbody>
  </table>
  <h2 style="margin-top:12px">Catatan</h2>
  <div class="row" id="lateInfo"></div>
  <table>
    <thead><tr><th>Waktu</th><th>Tablet</th><th>Sumber</th><th>Koin</th><th>Menit</th><th>Jumlah</th><th>Catatan</th><th>Tiba</th></tr></thead>
    <tbody id="incomes"></tbody>
  </table>
</section>

<section>
  <h2>Mode gangguan</h2>
  <div class="row">
    <select id="faultMode" aria-label="Mode gangguan">${faultOptionsHtml()}</select>
    <label>lambat (ms) <input id="slowMs" type="number" min="0" value="3000"></label>
    <button id="faultApply">Terapkan</button>
    <span id="faultNow" class="muted"></span>
    <button id="reset" class="danger" style="margin-left:auto">Reset semua</button>
  </div>
</section>

<section>
  <h2>Log</h2>
  <div id="log" class="log"></div>
</section>

<script>
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var state = null;
  var liveKey = '';
  var viewer = null;
  var viewerTimer = null;
  var keysShown = '';
  var LABELS = ${LABELS};

  function el(tag, text) {
    var e = document.createElement(tag);
    if (text !== undefined && text !== null) e.textContent = String(text);
    return e;
  }
  function row(cells) {
    var tr = el('tr');
    cells.forEach(function (c) { var td = el('td'); if (c instanceof Node) td.appendChild(c); else td.textContent = c === undefined || c === null ? '' : String(c); tr.appendChild(td); });
    return tr;
  }
  function time(ms) { return typeof ms === 'number' ? new Date(ms).toLocaleString('id-ID') : '-'; }
  function show(v) { return v === undefined || v === null ? '-' : String(v); }
  function replace(tbody, rows) { tbody.replaceChildren.apply(tbody, rows); }

  async function call(method, path, body) {
    var opts = { method: method, headers: {} };
    if (body !== undefined) { opts.headers['Content-Type'] = 'application/json'; opts.body = JSON.stringify(body); }
    var res = await fetch(path, opts);
    var data = null;
    try { data = await res.json(); } catch (e) { data = null; }
    if (!res.ok) $('status').textContent = 'Gagal: ' + ((data && data.message) || res.status);
    return data;
  }

  function tabletName(t) {
    var hb = t.heartbeat || {};
    var name = (hb.tabletId !== undefined ? 'Tablet ' + hb.tabletId : 'Tablet ?') + (hb.deviceName ? ' · ' + hb.deviceName : '');
    return name + ' [' + t.label + ']';
  }

  function renderTablets() {
    replace($('tablets'), state.tablets.map(function (t) {
      var hb = t.heartbeat || {};
      var details = el('details');
      details.appendChild(el('summary', 'lihat'));
      details.appendChild(el('pre', JSON.stringify(hb, null, 1)));
      var live = t.live.open + ' soket' + (t.live.paused ? ' (dijeda)' : '') + ', ' + t.live.frames + ' frame, ' +
        Math.round(t.live.frameBytes / 1024) + ' KB, ' + t.live.viewers + ' penonton';
      return row([
        tabletName(t),
        show(hb.batteryLevel) + '%' + (hb.isCharging === true ? ' ⚡' : ''),
        show(hb.sessionStatus) + ' (' + show(hb.sessionRemaining) + ' dtk)',
        (typeof t.receivedAt === 'number' ? new Date(t.receivedAt).toLocaleTimeString('id-ID') : '-') + ' (' + t.heartbeats + 'x)',
        live, details,
      ]);
    }));
    var keys = state.tablets.map(function (t) { return t.key; }).join('\\n');
    if (keys !== keysShown) {
      keysShown = keys;
      var sel = $('liveKey');
      var opts = [el('option', '- pilih -')];
      opts[0].value = '';
      state.tablets.forEach(function (t) { var o = el('option', tabletName(t)); o.value = t.key; opts.push(o); });
      sel.replaceChildren.apply(sel, opts);
      sel.value = liveKey;
    }
    var cur = state.tablets.find(function (t) { return t.key === liveKey; });
    $('liveInfo').textContent = cur ? cur.live.open + ' soket terbuka' : '';
    $('streamNow').textContent = cur ? 'Sekarang: shouldStream ' + cur.stream.shouldStream + ', fps ' + show(cur.stream.fps) + ', kualitas ' + show(cur.stream.quality) : 'Pilih tablet di bagian layar live.';
  }

  function renderIncome() {
    var tot = state.totals;
    var boxes = ['COIN', 'MANUAL'].map(function (s) { var b = tot.bySource[s]; return el('span', s + ': ' + b.text + ' (' + b.count + ')'); });
    boxes.push(el('b', 'Total: ' + tot.total.text + ' (' + tot.total.count + ')'));
    $('sourceTotals').replaceChildren.apply($('sourceTotals'), boxes);
    replace($('days'), tot.byDay.map(function (d) {
      return row([d.day, d.bySource.COIN.text, d.bySource.MANUAL.text, d.bySource.LAIN.text, d.total.text]);
    }));
    replace($('incomes'), state.incomes.map(function (r) {
      var b = r.body;
      return row([time(r.receivedAt), r.label, show(b.source), show(b.coins), show(b.durationMinutes), r.amountText, show(b.notes), r.late ? 'TERLAMBAT' : 'tepat waktu']);
    }));
    $('lateInfo').textContent = 'Diterima terlambat: ' + state.incomeLate + ' · kiriman ulang (tidak dihitung lagi): ' + state.incomeRepeats;
  }

  function render() {
    $('address').textContent = state.address;
    $('status').textContent = 'diperbarui ' + new Date().toLocaleTimeString('id-ID');
    $('faultNow').textContent = 'sekarang: ' + (LABELS[state.fault.mode] || state.fault.mode) + (state.fault.mode === 'slow' ? ' ' + state.fault.slowMs + ' ms' : '');
    $('dlNow').textContent = 'sekarang: ' + state.download.mode + (state.download.mode === 'normal' ? '' : ' setelah ' + state.download.bytes + ' byte');
    $('updateNow').textContent = state.update
      ? state.update.filename + ' · ' + state.update.sizeMb + ' MB (' + state.update.size + ' byte) · ' + new Date(state.update.updatedAt).toLocaleString('id-ID')
      : 'Belum ada berkas pembaruan.';
    renderTablets();
    renderIncome();
    $('log').textContent = state.log.slice().reverse().map(function (l) { return time(l.at) + '  ' + l.text; }).join('\\n');
  }

  async function refresh() {
    try { state = await call('GET', '/control/state'); if (state) render(); }
    // A page already closed has no document left to write into.
    catch (e) { if (window.document) $('status').textContent = 'Kontrol tidak menjawab'; }
  }

  // The picture arrives as base64 text; only base64 of a known image kind is shown.
  function imageUrl(image) {
    if (typeof image !== 'string') return '';
    var m = /^data:image\\/(png|jpeg|webp|gif);base64,([A-Za-z0-9+\\/=\\s]*)$/.exec(image);
    if (m) return image;
    if (!/^[A-Za-z0-9+\\/=\\s]+$/.test(image)) return '';
    var kind = image.indexOf('iVBOR') === 0 ? 'png' : image.indexOf('UklGR') === 0 ? 'webp' : image.indexOf('R0lGOD') === 0 ? 'gif' : 'jpeg';
    return 'data:image/' + kind + ';base64,' + image;
  }

  function openViewer() {
    if (viewer) { viewer.onclose = null; viewer.close(); viewer = null; }
    clearTimeout(viewerTimer);
    $('frame').removeAttribute('src');
    $('frameInfo').textContent = '';
    if (!liveKey || !state) return;
    var url = state.apiUrl.replace(/^http/, 'ws') + '/ws/live?role=viewer&deviceId=' + encodeURIComponent(liveKey);
    var ws = new WebSocket(url);
    viewer = ws;
    var count = 0;
    ws.onmessage = function (ev) {
      var f; try { f = JSON.parse(ev.data); } catch (e) { return; }
      if (!f || f.type !== 'frame') return;
      var src = imageUrl(f.image);
      if (src) $('frame').src = src;
      count += 1;
      $('frameInfo').textContent = count + ' frame · ' + time(f.timestamp) + (f.fps !== undefined ? ' · fps ' + f.fps : ' · gambar tunggal');
    };
    ws.onclose = function () { if (viewer === ws) { viewer = null; viewerTimer = setTimeout(openViewer, 3000); } };
  }

  function num(id) { var v = Number($(id).value); return Number.isFinite(v) && v >= 0 ? v : 0; }

  function startWatching() {
    openViewer();
    // A portal starts the picture when someone watches, and stops it when the last viewer leaves.
    if (liveKey) call('POST', '/control/live', { key: liveKey, type: 'start_stream', fps: num('liveFps'), quality: num('liveQuality') });
  }

  // In the shop simulator this page sits in a panel; while the panel is hidden nobody watches.
  window.addEventListener('message', function (ev) {
    if (ev.source !== window.parent || window.parent === window || !ev.data || typeof ev.data.shopPanel !== 'string') return;
    if (ev.data.shopPanel === 'hidden') {
      if (viewer) { viewer.onclose = null; viewer.close(); viewer = null; }
      clearTimeout(viewerTimer);
    } else if (ev.data.shopPanel === 'shown' && !viewer && liveKey) {
      startWatching();
    }
  });

  $('faultApply').onclick = async function () { await call('POST', '/control/fault', { mode: $('faultMode').value, slowMs: num('slowMs') }); refresh(); };
  $('reset').onclick = async function () { await call('POST', '/control/reset', {}); refresh(); };
  $('liveKey').onchange = function () {
    liveKey = $('liveKey').value;
    var cur = state && state.tablets.find(function (t) { return t.key === liveKey; });
    if (cur) { $('shouldStream').checked = cur.stream.shouldStream; $('streamFps').value = cur.stream.fps === undefined ? '' : cur.stream.fps; $('streamQuality').value = cur.stream.quality === undefined ? '' : cur.stream.quality; }
    startWatching();
    refresh();
  };
  document.querySelectorAll('[data-live]').forEach(function (b) {
    b.onclick = async function () {
      if (!liveKey) return;
      var type = b.getAttribute('data-live');
      var msg = { key: liveKey, type: type };
      if (type === 'start_stream') { msg.fps = num('liveFps'); msg.quality = num('liveQuality'); }
      await call('POST', '/control/live', msg);
      // Without this the next heartbeat reply would switch the tablet's own stream back off.
      if ($('alsoHeartbeat').checked && (type === 'start_stream' || type === 'stop_stream')) {
        var on = type === 'start_stream';
        await call('POST', '/control/stream', on ? { key: liveKey, shouldStream: true, fps: msg.fps, quality: msg.quality } : { key: liveKey, shouldStream: false });
      }
      refresh();
    };
  });
  $('pause').onclick = async function () { if (liveKey) await call('POST', '/control/device/pause', { key: liveKey, paused: true }); refresh(); };
  $('resume').onclick = async function () { if (liveKey) await call('POST', '/control/device/pause', { key: liveKey, paused: false }); refresh(); };
  $('closeSocket').onclick = async function () { if (liveKey) await call('POST', '/control/device/close', { key: liveKey }); refresh(); };
  $('streamSave').onclick = async function () {
    if (!liveKey) return;
    var fps = $('streamFps').value === '' ? null : num('streamFps');
    var quality = $('streamQuality').value === '' ? null : num('streamQuality');
    await call('POST', '/control/stream', { key: liveKey, shouldStream: $('shouldStream').checked, fps: fps, quality: quality });
    refresh();
  };
  $('updateUpload').onclick = async function () {
    var f = $('updateFile').files[0];
    if (!f) return;
    var res = await fetch('/control/update?filename=' + encodeURIComponent(f.name), { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body: f });
    if (!res.ok) $('status').textContent = 'Unggah gagal (' + res.status + ')';
    refresh();
  };
  $('updateDelete').onclick = async function () { await call('DELETE', '/control/update'); refresh(); };
  $('dlApply').onclick = async function () { await call('POST', '/control/download', { mode: $('dlMode').value, bytes: Math.floor(num('dlBytes')) }); refresh(); };

  refresh();
  setInterval(refresh, 2000);
})();
</script>
</body>
</html>
`;
