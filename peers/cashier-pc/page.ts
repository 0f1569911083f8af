// The cashier's page: one card per tablet with its last heartbeat and the four commands, the
// commands and acks as they go, and the fault switch. Everything a tablet sent is put on the page
// as text (textContent), never as markup.
import { FAULT_LABELS, FAULT_MODES } from '../common/faults';
import { PEER_CSS } from '../common/page-style';
import { PAGE_TIME_OPTIONS } from '../common/time-zone';
import { APP_NAME, VIAS } from './hub';

const STYLE = `${PEER_CSS}
.cards { display: flex; flex-direction: column; gap: 8px; }
.card { background: #121838; border: 1px solid #1f2a52; border-radius: 10px; padding: 8px 10px; }
.card.off { opacity: 0.65; }
.card h3 { margin: 0 0 4px; font-size: 14px; color: #00F0FF; }
.status { font-size: 12px; margin-bottom: 4px; line-height: 1.5; color: #8a9bc4; }
.status b { color: #e8f7ff; }
.card .row { margin: 3px 0; }
.card input { width: 64px; }
.pkg { display: flex; gap: 4px; margin: 2px 0; }
details summary { cursor: pointer; color: #8a9bc4; font-size: 12px; margin: 4px 0; }
`;

const SCRIPT = `
var FAULT_MODES = __FAULTS__;
var FAULT_LABELS = __LABELS__;
var VIAS = __VIAS__;
var cards = {};
var lastState = null;

function el(tag, attrs, text) {
  var e = document.createElement(tag);
  if (attrs) for (var k in attrs) e.setAttribute(k, attrs[k]);
  if (text !== undefined && text !== null) e.textContent = String(text);
  return e;
}
function say(text, good) {
  // A closed page (its requests still under way) has no document left to write into.
  if (!window.document) return;
  var m = document.getElementById('msg');
  m.textContent = text;
  m.className = good ? 'ok' : 'bad';
}
// Whole numbers go as numbers, anything else as typed, empty fields not at all.
function val(input) {
  var t = input.value.trim();
  if (t === '') return undefined;
  return /^-?\\d+$/.test(t) ? Number(t) : t;
}
function post(path, body) {
  return fetch(path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body)
  }).then(function (r) { return r.json().then(function (j) { return { ok: r.ok, body: j }; }); });
}
function send(id, via, fields) {
  var body = { tablet_id: id, via: via };
  for (var k in fields) if (fields[k] !== undefined) body[k] = fields[k];
  post('/control/command', body).then(function (r) {
    if (r.ok) say('Perintah ' + body.action + ' ' + r.body.command.cmd_id + ' untuk tablet ' + id + ' masuk antrean (' + via + ')', true);
    else say('Gagal: ' + (r.body.message || 'kesalahan'), false);
    refresh();
  }).catch(function (e) { say('Gagal: ' + e, false); });
}
function field(parent, label, cls) {
  var l = el('label', null, label);
  var i = el('input', { 'class': cls || '' });
  parent.appendChild(l); parent.appendChild(i);
  return i;
}
function addPackageRow(list, minutes, price) {
  var row = el('div', { 'class': 'pkg' });
  var m = el('input', { placeholder: 'menit' }); m.value = minutes || '';
  var p = el('input', { placeholder: 'harga' }); p.value = price || '';
  var x = el('button', null, 'hapus');
  x.onclick = function () { list.removeChild(row); };
  row.appendChild(m); row.appendChild(p); row.appendChild(x);
  list.appendChild(row);
}
function makeCard(id) {
  var card = el('div', { 'class': 'card' });
  var title = el('h3', null, 'Tablet #' + id);
  var status = el('div', { 'class': 'status' }, 'belum ada heartbeat');
  card.appendChild(title); card.appendChild(status);

  var pathRow = el('div', { 'class': 'row' });
  pathRow.appendChild(el('label', null, 'Jalur'));
  var via = el('select');
  VIAS.forEach(function (v) { via.appendChild(el('option', { value: v }, v)); });
  pathRow.appendChild(via);
  card.appendChild(pathRow);

  var start = el('div', { 'class': 'row' });
  var sMin = field(start, 'menit'); var sAmt = field(start, 'Rp');
  var sBtn = el('button', { 'class': 'go' }, 'START');
  sBtn.onclick = function () { send(id, via.value, { action: 'START', minutes: val(sMin), amount: val(sAmt) }); };
  start.appendChild(sBtn); card.appendChild(start);

  var add = el('div', { 'class': 'row' });
  var aMin = field(add, 'menit'); var aAmt = field(add, 'Rp');
  var aBtn = el('button', null, 'ADD_TIME');
  aBtn.onclick = function () { send(id, via.value, { action: 'ADD_TIME', minutes: val(aMin), amount: val(aAmt) }); };
  add.appendChild(aBtn); card.appendChild(add);

  var stop = el('div', { 'class': 'row' });
  var stBtn = el('button', { 'class': 'danger' }, 'STOP');
  stBtn.onclick = function () { send(id, via.value, { action: 'STOP' }); };
  stop.appendChild(stBtn); card.appendChild(stop);

  var more = el('details');
  more.appendChild(el('summary', null, 'Tarif (UPDATE_CONFIG)'));
  card.appendChild(more);
  var cfg = el('div', { 'class': 'row' });
  var cPrice = field(cfg, 'harga koin'); var cDur = field(cfg, 'menit/koin');
  more.appendChild(cfg);
  var pkgs = el('div');
  more.appendChild(el('div', { 'class': 'muted' }, 'Paket (menit / harga)'));
  more.appendChild(pkgs);
  var cfgBtns = el('div', { 'class': 'row' });
  var addPkg = el('button', null, '+ paket');
  addPkg.onclick = function () { addPackageRow(pkgs); };
  var cBtn = el('button', null, 'UPDATE_CONFIG');
  cBtn.onclick = function () {
    var list = [];
    Array.prototype.forEach.call(pkgs.children, function (row) {
      var inputs = row.getElementsByTagName('input');
      var m = val(inputs[0]), p = val(inputs[1]);
      if (m !== undefined || p !== undefined) list.push({ minutes: m === undefined ? '' : m, price: p === undefined ? '' : p });
    });
    send(id, via.value, {
      action: 'UPDATE_CONFIG', coin_price: val(cPrice), coin_duration: val(cDur),
      pricing_packages: list.length ? list : undefined
    });
  };
  cfgBtns.appendChild(addPkg); cfgBtns.appendChild(cBtn);
  more.appendChild(cfgBtns);

  document.getElementById('cards').appendChild(card);
  cards[id] = { card: card, title: title, status: status };
  return cards[id];
}
function yesNo(v) { return v === true ? 'ya' : v === false ? 'tidak' : '?'; }
function clock(s) {
  if (typeof s !== 'number') return '?';
  var m = Math.floor(s / 60), r = s % 60;
  return m + ':' + (r < 10 ? '0' : '') + r;
}
function timeOf(ms) { return new Date(ms).toLocaleTimeString('id-ID', ${PAGE_TIME_OPTIONS}); }
function fillTable(id, head, rows) {
  var t = document.getElementById(id);
  t.textContent = '';
  var tr = el('tr');
  head.forEach(function (h) { tr.appendChild(el('th', null, h)); });
  t.appendChild(tr);
  rows.forEach(function (r) {
    var row = el('tr');
    r.forEach(function (c) {
      var td = el('td', null, c.text !== undefined ? c.text : c);
      if (c.cls) td.className = c.cls;
      row.appendChild(td);
    });
    t.appendChild(row);
  });
}
function render(s) {
  lastState = s;
  document.getElementById('api').textContent = s.api_url;
  document.getElementById('count').textContent = String(s.connected_count);
  document.getElementById('faultNow').textContent = (FAULT_LABELS[s.fault.mode] || s.fault.mode) + (s.fault.mode === 'slow' ? ' (' + s.fault.slowMs + ' ms)' : '');
  document.getElementById('twice').checked = s.send_twice === true;
  // Cards in tablet order, however the tablets came in.
  var sorted = s.tablets.slice().sort(function (a, b) {
    var x = Number(a.tablet_id), y = Number(b.tablet_id);
    return isFinite(x) && isFinite(y) && x !== y ? x - y : String(a.tablet_id) < String(b.tablet_id) ? -1 : 1;
  });
  var box = document.getElementById('cards');
  sorted.forEach(function (t) {
    var c = cards[t.tablet_id] || makeCard(t.tablet_id);
    box.appendChild(c.card);
    c.title.textContent = 'Tablet #' + t.tablet_id + (t.device_name ? ' \\u2014 ' + t.device_name : '');
    c.card.className = 'card' + (t.connected ? '' : ' off');
    var h = t.last;
    var ago = Math.round((s.now - t.last_seen_at) / 1000);
    c.status.textContent = (h
      ? (h.is_playing === true ? 'BERMAIN' : 'siaga') + ' \\u00b7 sisa ' + clock(h.remaining_seconds) +
        ' \\u00b7 Baterai ' + (h.battery === null ? '?' : h.battery + '%') + (h.is_charging === true ? ' \\u26a1' : '') +
        ' \\u00b7 heartbeat ' + t.heartbeat_count + 'x'
      : 'belum ada heartbeat') +
      '\\n' + (t.connected ? 'terhubung' : 'terputus') + ', terakhir ' + ago + ' dtk lalu \\u00b7 poll menunggu: ' +
      t.waiting_polls + ' \\u00b7 antrean: ' + t.queued;
    c.status.style.whiteSpace = 'pre-line';
  });
  fillTable('commands', ['cmd_id', 'tablet', 'action', 'jalur', 'status', 'lewat'],
    s.commands.slice(-30).reverse().map(function (e) {
      return [JSON.stringify(e.command.cmd_id === undefined ? null : e.command.cmd_id), e.target,
        String(e.command.action), e.via, e.status, e.sent_by || '-'];
    }));
  fillTable('acks', ['waktu', 'tablet', 'cmd_id', 'success', 'pesan'],
    s.acks.slice(-30).reverse().map(function (a) {
      return [timeOf(a.at), a.tablet_id || '?', a.has_cmd_id ? JSON.stringify(a.cmd_id) : '(tidak ada)',
        { text: String(a.success), cls: a.success === true ? 'ok' : 'bad' }, a.message || ''];
    }));
  fillTable('log', ['waktu', 'tablet', 'kejadian'],
    s.log.slice(-40).reverse().map(function (l) { return [timeOf(l.at), l.tablet_id || '-', l.text]; }));
}
function refresh() {
  return fetch('/control/state').then(function (r) { return r.json(); }).then(render)
    .catch(function () { say('Kontrol tidak menjawab', false); });
}
function setup() {
  var sel = document.getElementById('faultMode');
  FAULT_MODES.forEach(function (m) { sel.appendChild(el('option', { value: m }, FAULT_LABELS[m])); });
  document.getElementById('faultBtn').onclick = function () {
    var slow = Number(document.getElementById('slowMs').value);
    post('/control/fault', { mode: sel.value, slowMs: slow }).then(function (r) {
      say('Mode gangguan: ' + (FAULT_LABELS[r.body.mode] || r.body.mode), r.ok); refresh();
    });
  };
  document.getElementById('twice').onchange = function () {
    post('/control/send-twice', { on: document.getElementById('twice').checked }).then(refresh);
  };
  document.getElementById('addBtn').onclick = function () {
    var id = document.getElementById('newId').value.trim();
    if (id && !cards[id]) makeCard(id);
  };
  document.getElementById('resetBtn').onclick = function () {
    if (!confirm('Hapus semua data simulasi?')) return;
    post('/control/reset').then(function () {
      document.getElementById('cards').textContent = '';
      cards = {};
      say('Data dihapus', true); refresh();
    });
  };
  refresh();
  setInterval(refresh, 1000);
}
setup();
`;

export function cashierPage(): string {
  // Constants only; '<' is escaped so nothing here can close the script element.
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  const script = SCRIPT.replace('__FAULTS__', json(FAULT_MODES))
    .replace('__LABELS__', json(FAULT_LABELS))
    .replace('__VIAS__', json(VIAS));
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<title>${APP_NAME}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${APP_NAME}</h1>
<div class="muted">API tablet: <span id="api"></span> &middot; tablet terhubung: <span id="count">0</span></div>
<div id="msg"></div>
<section>
<h2>Tablet</h2>
<div class="cards" id="cards"></div>
<div class="row">
  <label>Tablet lain</label><input id="newId" placeholder="nomor">
  <button id="addBtn">Tambah kartu</button>
</div>
</section>
<section>
<h2>Konfirmasi tablet (ack)</h2>
<div class="scroll"><table id="acks"></table></div>
</section>
<section>
<h2>Perintah</h2>
<div class="scroll"><table id="commands"></table></div>
</section>
<section>
<h2>Mode gangguan</h2>
<div class="row">
  <select id="faultMode" aria-label="Mode gangguan"></select>
  <label>lambat (ms)</label><input id="slowMs" value="3000">
  <button id="faultBtn">Terapkan</button>
</div>
<div class="row"><label><input id="twice" type="checkbox"> kirim setiap perintah dua kali (cmd_id sama)</label></div>
<div class="row"><span class="muted">sekarang: <span id="faultNow"></span></span>
  <button id="resetBtn" class="danger" style="margin-left:auto">Reset</button></div>
</section>
<section>
<h2>Catatan</h2>
<div class="scroll"><table id="log"></table></div>
</section>
<script>${script}</script>
</body>
</html>
`;
}
