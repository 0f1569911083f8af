// `npm run bench`: every benchmark, each figure beside its goal, and a count of the goals missed.
// Runs on loopback only.
import { cpus, loadavg } from 'node:os';
import { benchDay } from './day';
import { benchSettings } from './settings';
import { benchCashier } from './cashier';
import { benchPortal } from './portal';
import { benchPortalLoad } from './portal-load';
import { benchBusinesses } from './businesses';
import { benchPortalCluster } from './portal-cluster';
import { benchCoin } from './coin';
import { benchCoinScreen } from './coin-screen';
import { benchRestore } from './restore';
import { benchFaults, faultLines } from './faults';
import { benchMoney } from './money';
import { benchAdminKeystroke } from './admin-keystroke';
import { benchCustomerScreens } from './customer-screens';
import { benchCost, reportCost } from './cost';
import { median } from './browser';
import { figure, goal, heading, note, summary, tally } from './report';
import { benchWhitelist } from './whitelist';
import { benchLaporan } from './laporan';

/**
 * Runs the sections one at a time, awaiting each benchmark before the next starts, so their work
 * does not overlap and spoil the timings. The order matters in one place: the cashier section must
 * come before the coin section, because the coin limit uses the loopback round trip measured
 * there.
 */
async function main(): Promise<void> {
  console.log(
    `npm run bench, ${new Date().toISOString()}: Node ${process.version}, ${cpus().length} cores ` +
      `(load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}); a shared machine, so times vary from run to run`,
  );

  // `heading` also sets the section name that `figure` and `tally` put in front of a missed goal,
  // so it has to run before the figures that belong to it; otherwise a miss is listed in the
  // summary under the previous section.
  heading('Simulated day', '24 h of sessions on the headless tablet, fake clock');
  const d = await benchDay(24);
  figure('wall seconds per simulated hour', d.wallSecondsPerSimulatedHour.toFixed(3));
  figure('sessions played', String(d.sessions));
  figure(
    'largest remainingSeconds error (s)',
    String(d.largestRemainingError),
    goal('0', d.largestRemainingError === 0),
  );
  // The ratio can be null. It is then printed as n/a and counted as a missed goal, so a run that
  // could not measure the heap does not pass for a good one.
  figure(
    'heap after 24 h / after 1 h',
    d.heapRatio24hOver1h === null ? 'n/a' : d.heapRatio24hOver1h.toFixed(3),
    goal('<= 1.10', d.heapRatio24hOver1h !== null && d.heapRatio24hOver1h <= 1.1),
  );
  figure('timers scheduled after close()', String(d.timersAfterClose), goal('0', d.timersAfterClose === 0));
  // Compares the two lists without regard to order but with regard to repeats: b, a equals a, b,
  // while a, a, b does not. The spreads sort copies, because `sort` works in place and the lists
  // are printed below in their own order.
  const sameTasks = [...d.tasksPerTick].sort().join() === [...d.tasksExpectedPerTick].sort().join();
  figure('tasks re-run per tick', d.tasksPerTick.join(', '));
  figure(
    'tasks re-run by every change of remainingSeconds',
    d.tasksExpectedPerTick.join(', '),
    goal('the same tasks as re-run per tick', sameTasks),
  );

  heading('Settings and admin PIN', 'shop build PIN cost, Node WebCrypto');
  const s = await benchSettings();
  figure('PIN check, median of 7 (ms)', s.pinCheckMedianMs.toFixed(1));
  // The tablet is not measured; its range is this machine's median times 4 and times 8. Both ends
  // must lie within 250-1000 ms, so the goal holds for medians from 62.5 ms (4 x 62.5 = 250) to
  // 125 ms (8 x 125 = 1000). A median of 50 ms gives 200-400 and misses at the low end.
  const low = s.pinCheckMedianMs * 4;
  const high = s.pinCheckMedianMs * 8;
  figure(
    'PIN check on a mid-range tablet, estimate x4-8 (ms)',
    `${low.toFixed(0)}-${high.toFixed(0)}`,
    goal('250-1000 ms', low >= 250 && high <= 1000),
  );
  figure('loadSavedSettings with every key stored, median (ms)', s.loadSavedSettingsMs.toFixed(2));

  heading('Cashier PC link', 'stand-in on loopback');
  const c = await benchCashier();
  figure(
    `command to session change by long-poll, median (ms, n=${c.commands})`,
    c.commandLatencyMs.median.toFixed(3),
  );
  figure('command to session change by long-poll, p99 (ms)', c.commandLatencyMs.p99.toFixed(3));
  figure(
    'plain loopback round trip, median / p99 (ms)',
    `${c.roundTripMs.median.toFixed(3)} / ${c.roundTripMs.p99.toFixed(3)}`,
  );
  figure('ratio to the round trip, median / p99', `${c.ratio.median.toFixed(2)} / ${c.ratio.p99.toFixed(2)}`);
  // The goals are on the time added to a bare round trip, not on the latency itself, which also
  // contains the cost of loopback on this machine. The check uses the unrounded number, so 0.9996
  // is printed as 1.000 and still meets < 1.
  figure(
    'overhead over the round trip, median (ms)',
    c.overheadMs.median.toFixed(3),
    goal('< 1 ms', c.overheadMs.median < 1),
  );
  figure(
    'overhead over the round trip, p99 (ms)',
    c.overheadMs.p99.toFixed(3),
    goal('< 1 ms', c.overheadMs.p99 < 1),
  );
  // A plain string as the third argument is printed in brackets and leaves the goal counts alone;
  // only a `goal(...)` value is counted.
  figure(
    'requests per minute from an idle tablet',
    c.idleRequestsPerMinute.toFixed(1),
    `${c.idleHeartbeatsPerMinute.toFixed(1)} heartbeats, ${c.idlePollsPerMinute.toFixed(1)} polls`,
  );

  heading('Web portal live screen', 'stand-in on loopback');
  // Three runs in this one process, in order: 60 simulated seconds of streaming, ten simulated
  // minutes to the slow reader, then the same ten with the buffer reading hidden. Memory left by
  // an earlier run is already in a later one's start, which is why the slow reader is judged by a
  // ratio to its own start.
  const p = await benchPortal();
  const st = p.streaming;
  // The rate is frames received divided by simulated seconds, so real speed does not change it:
  // 300 frames in 60 s is 5.00 and passes, 301 is 5.02 and does not. With 300 ms captures taken
  // one at a time there is room for about 200 frames, or 3.33 per second.
  figure(
    `frames per second, portal asks fps ${st.askedFps}, capture ${st.captureMs} ms`,
    st.framesPerSecond.toFixed(2),
    goal('<= 5 (one frame per 200 ms)', st.framesPerSecond <= 5),
  );
  // Equality, not an upper limit: a run in which no capture was ever taken gives 0 and misses the
  // goal.
  figure('captures at once, most', String(st.maxCapturesAtOnce), goal('1', st.maxCapturesAtOnce === 1));
  // Waiting bytes divided by the size of the last frame received, rounded down, and sampled after
  // each 100 ms step. Part of a frame still leaving the socket therefore counts as 0; with 40 KB
  // frames, 39 KB waiting is 0 and 85 KB is 2.
  figure(
    'frames queued in the socket, most',
    String(st.maxFramesQueued),
    goal('0', st.maxFramesQueued === 0),
  );
  const sr = p.slowReader;
  // The start is read after ten simulated seconds of streaming, not at launch, so warm-up growth
  // is left out. Garbage is collected before both readings.
  figure(
    `rss after ${sr.simulatedMinutes} min to a slow reader / at start`,
    sr.rssRatio.toFixed(3),
    goal('<= 1.10', sr.rssRatio <= 1.1),
  );
  // Helps to read the rss figure: rss may stay high after memory has been freed inside the
  // process, so a raised rss with this ratio near 1 points away from data still being held.
  figure('  heap and buffers, same ratio', sr.heapAndBuffersRatio.toFixed(3));
  figure('  most KB waiting in the socket', sr.maxBufferedKb.toFixed(0));
  // This run shows the tablet a buffer that is always empty. It is there for contrast and growth
  // is no failure, hence a text and not a goal.
  figure('  rss ratio without the buffer check', p.slowReaderUnguarded.rssRatio.toFixed(3), 'for comparison');

  heading('Coin station link', 'stand-in on loopback');
  const k = await benchCoin();
  figure(
    'status requests under way, most, 10 min vs a hanging station',
    String(k.requestsUnderWayHangingStation),
    goal('<= 3', k.requestsUnderWayHangingStation <= 3),
  );
  // The loopback round trip is the one measured for the cashier PC above, in this run.
  const coinLimit = 4000 + c.roundTripMs.p99;
  // The limit moves with the machine: a p99 round trip of 0.8 ms makes it 4000.8, shown as 4001.
  // The comparison uses the unrounded values, so the printed pair can look equal on either side of
  // the limit.
  figure(
    'coin inserted to countdown back at 10, slowest (ms)',
    k.coinToCountdownResetMs.toFixed(0),
    goal(`<= 4000 + round trip = ${coinLimit.toFixed(0)}`, k.coinToCountdownResetMs <= coinLimit),
  );
  figure(
    `coin dropped to the count in the open dialog, median (ms, n=${k.coinToCount.samples})`,
    k.coinToCount.median.toFixed(0),
  );
  figure(
    'coin dropped to the count in the open dialog, p95 (ms)',
    k.coinToCount.p95.toFixed(0),
    goal('<= 700', k.coinToCount.p95 <= 700),
  );
  figure('coin dropped to the count in the open dialog, slowest (ms)', k.coinToCount.max.toFixed(0));
  const ks = await benchCoinScreen();
  note('the same in chromium, minified build: coin at the stand-in to the frame after the count is drawn');
  figure(`coin dropped to the count drawn, median (ms, n=${ks.samples})`, ks.median.toFixed(0));
  figure('coin dropped to the count drawn, p95 (ms)', ks.p95.toFixed(0), goal('<= 700', ks.p95 <= 700));
  figure('coin dropped to the count drawn, slowest (ms)', ks.max.toFixed(0));

  heading('Session restore', '200 random restarts, fake clock');
  const r = await benchRestore(200);
  // Fewer are restored than restarted even when all goes well. A start with no time left sells a
  // new session instead, and the first start is of that kind, so 200 restarts give at most 199.
  // The count says how many starts had time to bring back; the next figure judges whether it came
  // back right.
  figure('restarts / sessions restored', `${r.restarts} / ${r.restored}`);
  // The expected value is the exact time left rounded down to whole seconds, so one second is
  // allowed for rounding: with 59.4 s left the bench expects 59, and a tablet that rounds up to 60
  // is off by 1.
  figure(
    'largest error of the restored time (s)',
    String(r.largestErrorSeconds),
    goal('<= 1', r.largestErrorSeconds <= 1),
  );
  // Real milliseconds, although the session itself runs on the fake clock. Only starts with time
  // left are timed.
  figure(
    'start to restored session, median / slowest (ms)',
    `${r.startToRestoredMs.median.toFixed(2)} / ${r.startToRestoredMs.max.toFixed(2)}`,
  );

  heading('Admin panel: a keystroke in the station name field', 'chromium, unminified build, 1280x800');
  const a = await benchAdminKeystroke(40);
  figure('scripting time per keystroke (ms)', a.scriptingMsPerKeystroke.toFixed(2));
  figure('components rendered per keystroke', a.componentsPerKeystroke.toFixed(1));
  for (const [part, n] of Object.entries(a.byPart)) figure(`  in ${part}`, n.toFixed(1));
  figure(
    '  outside the field and the live preview',
    a.outsideFieldAndPreview.toFixed(1),
    goal('0', a.outsideFieldAndPreview === 0),
  );
  figure('components rendered once typing pauses (font samples)', String(a.catchUpComponents));
  figure('every character kept, in order', a.typedTextKept ? 'yes' : 'no', goal('yes', a.typedTextKept));

  heading('Customer screens with 200 apps', 'chromium, unminified build, 1280x800');
  const cs = await benchCustomerScreens(200);
  figure(
    'React commits per session tick',
    cs.tick.commitsPerTick.toFixed(1),
    goal('1', cs.tick.commitsPerTick <= 1),
  );
  figure(
    'components rendered per tick',
    cs.tick.componentsPerTick.toFixed(1),
    goal('<= 5, the clock only', cs.tick.componentsPerTick <= 5),
  );
  note(`  which: ${cs.tick.names.join(' ')}`);
  figure('  grid cells among them', String(cs.tick.gridCells), goal('0', cs.tick.gridCells === 0));
  figure('scripting per second of a session (ms)', cs.tick.scriptingMsPerSecond.toFixed(2));
  figure(
    'standby pulse: React commits per second',
    cs.pulse.commitsPerSecond.toFixed(1),
    goal('0', cs.pulse.commitsPerSecond === 0),
  );
  figure('standby: scripting per second (ms)', cs.pulse.scriptingMsPerSecond.toFixed(2));
  figure(
    'install of one app at the top: grid cells rendered',
    String(cs.install.cells),
    goal('1', cs.install.cells === 1),
  );
  figure('  components rendered (cells moving one place included)', String(cs.install.components));
  // One cell is allowed because the cells after the removed one move up a place and the next app
  // can come into the mounted rows at the end.
  figure(
    'removal of that app: grid cells rendered',
    String(cs.removal.cells),
    goal('<= 1 (the one that enters)', cs.removal.cells <= 1),
  );
  figure('  components rendered', String(cs.removal.components));
  figure(
    'install of one app past the mounted rows: grid cells rendered',
    String(cs.offScreen.cells),
    goal('0', cs.offScreen.cells === 0),
  );
  figure('  components rendered', String(cs.offScreen.components));
  note(`  which: ${cs.offScreen.names.join(' ')}`);
  // One screen beyond the rows in view means at most twice the visible rows: with 4 rows visible,
  // up to 8 may be mounted. The total number of apps does not enter the limit.
  figure(
    `cells / rows mounted, of ${cs.apps} apps`,
    `${cs.mounted.cells} / ${cs.mounted.rowsMounted}`,
    goal(
      `rows in view (${cs.mounted.visibleRows}) + one screen`,
      cs.mounted.rowsMounted <= 2 * cs.mounted.visibleRows,
    ),
  );
  // Inside these callbacks `c` is one sample and hides the cashier result of the same name. The
  // 244 ms in the text is a fixed figure for comparison, not something this run measures.
  figure(
    `"SELESAI" to countdown shown, median (ms, n=${cs.selesaiToCountdown.length})`,
    median(cs.selesaiToCountdown.map((c) => c.drawn)).toFixed(0),
    `presented: ${median(cs.selesaiToCountdown.map((c) => c.presented)).toFixed(0)}; before the rework: 244 ms with 211 apps`,
  );
  figure(
    `manual "PROSES" to countdown shown, median (ms, n=${cs.prosesToCountdown.length})`,
    median(cs.prosesToCountdown.map((c) => c.drawn)).toFixed(0),
    `presented: ${median(cs.prosesToCountdown.map((c) => c.presented)).toFixed(0)}`,
  );

  reportCost(await benchCost());

  heading('Whitelist search', 'one letter typed, 300 installed apps; chromium, minified build, 1280x800');
  const w = await benchWhitelist();
  // Judged by the slowest keystroke, since a single long one is already a visible pause that a
  // median would hide.
  figure(
    `scripting per keystroke, median / slowest (ms, n=${w.keystrokes})`,
    `${w.scriptingMs.median.toFixed(1)} / ${w.scriptingMs.max.toFixed(1)}`,
    goal('< 100 ms, no visible pause', w.scriptingMs.max < 100),
  );
  figure(
    'main-thread work per keystroke, median / slowest (ms)',
    `${w.taskMs.median.toFixed(1)} / ${w.taskMs.max.toFixed(1)}`,
  );
  // Strictly fewer rows than matches, so the goal can be met only if some letter matches more apps
  // than the list draws: 30 rows for 200 matches passes, 12 for 12 does not.
  figure(
    'rows drawn after a letter, most / apps it matched',
    `${w.rowsRendered.most} / ${w.rowsRendered.matchedMost}`,
    goal(`a window, not all ${w.rowsRendered.matchedMost}`, w.rowsRendered.most < w.rowsRendered.matchedMost),
  );

  heading(
    'Laporan tab with 90 days of sales',
    'chromium, minified build, 1280x800; record read afresh each open',
  );
  const lp = await benchLaporan();
  const slowest = Math.max(...lp.runs);
  figure(
    `scripting of the open, median / slowest (ms, ${lp.sales} sales, n=${lp.runs.length})`,
    `${lp.scriptingMs.toFixed(1)} / ${slowest.toFixed(1)}`,
    goal('< 100 ms', slowest < 100),
  );
  note(`  the week as shown: ${lp.weekTotal}`);
}

/**
 * Reports the cluster run phase by phase, then the totals over all phases. BENCH_CLUSTER_SECONDS
 * replaces the default of 20 only when it is set, and text that is not a number reaches the
 * benchmark as NaN.
 */
async function portalCluster(): Promise<void> {
  heading(
    'Web portal: three processes behind nginx',
    "nginx (deploy/portal.nginx.conf, TLS on loopback) before three portal processes on Debian's\n" +
      '   PostgreSQL; 100,000 tablets at 1,700 heartbeats/s plus 50 income records/s, through a 10 s\n' +
      '   PostgreSQL stop, a killed process and a 1,000,000-row CSV export',
  );
  const f = await benchPortalCluster(Number(process.env.BENCH_CLUSTER_SECONDS ?? 20));
  figure(
    '100,000 tablets registered from CSV through nginx (s)',
    f.registerSeconds.toFixed(1),
    goal('< 180 s', f.registerSeconds < 180),
  );
  // "No slower" leaves room for noise: half as much again plus 5 ms. From 4 ms at the start, up to
  // 11 ms passes. The fixed 5 ms matters most for small times, where a factor alone would fail on
  // jitter.
  figure(
    'one registration at the start / with 100,000 tablets, median (ms)',
    `${f.singleRegisterMsBefore.toFixed(1)} / ${f.singleRegisterMsAfter.toFixed(1)}`,
    goal('no slower', f.singleRegisterMsAfter <= f.singleRegisterMsBefore * 1.5 + 5),
  );
  for (const p of f.phases) {
    // Goals apply only to phases in which the portal is expected to keep answering; the others are
    // printed without one. Phases are recognised by label, so renaming one in the benchmark
    // silently drops its goals here.
    const judged = p.label === 'steady' || p.label.startsWith('CSV') || p.label.startsWith('one process');
    figure(`${p.label}: heartbeats/s`, `${p.heartbeatRate.toFixed(0)} (load ${p.load})`);
    figure(
      '  p50 / p99 / max through nginx (ms)',
      `${p.p50.toFixed(1)} / ${p.p99.toFixed(1)} / ${p.max.toFixed(0)}`,
      judged ? goal('p99 < 50 ms', p.p99 < 50) : undefined,
    );
    figure(
      '  heartbeats not answered 200',
      String(p.refused),
      judged ? goal('0', p.refused === 0) : '503 while it is away',
    );
  }
  figure('PostgreSQL back to every process ready (s)', f.outageRecoverySeconds.toFixed(1));
  // Both conditions are needed: equal totals do not rule out a record stored twice, and no
  // duplicates do not rule out a lost one.
  figure(
    'income records sent / stored once / stored twice',
    `${f.incomeSent} / ${f.incomeStored} / ${f.incomeDuplicates}`,
    goal('all once', f.incomeStored === f.incomeSent && f.incomeDuplicates === 0),
  );
  figure('  longest wait of a record for its 2xx (ms)', f.incomeMaxWaitMs.toFixed(0));
  figure(
    'CSV export: rows / seconds',
    `${f.exportRows} / ${f.exportSeconds.toFixed(1)}`,
    goal('>= 1,000,000 in < 60 s', f.exportRows >= 1_000_000 && f.exportSeconds < 60),
  );
  figure('  peak RSS of a process during the export (MB)', f.exportPeakRssMb.toFixed(0));
  figure(
    'memory per process with 100,000 tablets, RSS/heap (MB)',
    f.memory.map((m) => `${m.rssMb.toFixed(0)}/${m.heapMb.toFixed(0)}`).join(' '),
  );
}

/**
 * Reports one portal process under a steady load. BENCH_PORTAL_SECONDS shortens or lengthens the
 * run, and the income goal below follows the length the benchmark returns.
 */
async function portalLoad(): Promise<void> {
  heading(
    'Web portal under load',
    "the real portal in its own process on Debian's PostgreSQL, loopback; 100,000 tablets' heartbeats\n" +
      '   at 1,700/s (each once a minute) plus 50 income records/s for 60 s',
  );
  const l = await benchPortalLoad(Number(process.env.BENCH_PORTAL_SECONDS ?? 60));
  figure('heartbeats sent, rate (/s)', `${l.heartbeatsSent}, ${l.heartbeatRate.toFixed(0)}`);
  figure('heartbeat latency p50 (ms)', l.heartbeatMs.p50.toFixed(1));
  figure('heartbeat latency p99 (ms)', l.heartbeatMs.p99.toFixed(1), goal('< 50 ms', l.heartbeatMs.p99 < 50));
  figure('income latency p50 / p99 (ms)', `${l.incomeMs.p50.toFixed(1)} / ${l.incomeMs.p99.toFixed(1)}`);
  figure('requests failed', String(l.failed), goal('0', l.failed === 0));
  figure('portal process CPU (% of one core)', l.portalCpuPercent.toFixed(0));
  // Stored must equal answered, and answered must also be the full 50 per second: 3000 for 60 s.
  // Without the second condition, 2900 stored of 2900 answered would pass although 100 records
  // never got through.
  figure(
    'income rows stored / answered 2xx',
    `${l.incomeStored} / ${l.incomeSent}`,
    goal('equal', l.incomeStored === l.incomeSent && l.incomeSent === Math.round(50 * l.seconds)),
  );
  figure('tablets whose state was written', String(l.tabletsWritten));
  figure(
    `30-day report on ${l.reportRows.toLocaleString('en')} income rows, median (ms)`,
    l.reportMs.toFixed(1),
    goal('< 200 ms', l.reportMs < 200),
  );
  figure('  the same sums straight from the rows, for contrast (ms)', l.rawAggregateMs.toFixed(1));
  figure(
    `dashboard of ${l.dashboardTablets} tablets and a million rows, first data (ms)`,
    l.dashboardMs.toFixed(1),
    goal('< 1000 ms', l.dashboardMs < 1000),
  );
  // Exactly one: 0 would mean the open dashboard missed the change, and more than one that cards
  // were sent which the heartbeat did not call for.
  figure(
    'cards sent to the open dashboard for one heartbeat',
    String(l.cardsPerHeartbeat),
    goal('1', l.cardsPerHeartbeat === 1),
  );
}

async function businesses(): Promise<void> {
  heading(
    'Web portal for many businesses',
    "the real portal on Debian's PostgreSQL, loopback; 20,000 businesses, 100,000 tablets, 30 days of\n" +
      "   takings; one business's owner (50 tablets, row-level security on) while other tablets report",
  );
  const b = await benchBusinesses();
  figure(
    `dashboard of 50 tablets among ${b.businesses.toLocaleString('en')} businesses, p50 / p95 (ms, n=${b.pages})`,
    `${b.dashboardMs.p50.toFixed(1)} / ${b.dashboardMs.p95.toFixed(1)}`,
    goal('p95 < 300 ms', b.dashboardMs.p95 < 300),
  );
  figure('  the slowest of them (ms)', b.dashboardMs.max.toFixed(1));
  figure(
    '30-day money page of that business, p50 / p95 (ms)',
    `${b.moneyMs.p50.toFixed(1)} / ${b.moneyMs.p95.toFixed(1)}`,
  );
  figure('heartbeats of other businesses answered meanwhile', String(b.heartbeatsDuring));
}

async function faults(): Promise<void> {
  heading(
    'Faulty peers',
    'all three stand-ins on loopback, one at fault for 80 s with a session running and buttons\n' +
      '   pressed, then it recovers; fake clock',
  );
  const f = await benchFaults();
  // The column widths 20, 24 and 17 are repeated in the goal line and in the rows below; change
  // them together or the table no longer lines up.
  note(
    `${'peer / mode'.padEnd(20)} ${'most open at once'.padEnd(24)} ${'session end late'.padEnd(17)} slowest channel of that peer working again`,
  );
  note(`${''.padEnd(20)} ${'(goal <= 3)'.padEnd(24)} ${'(goal <= 1 s)'.padEnd(17)} (goal <= 30 s)`);
  for (const run of f.runs) {
    const l = faultLines(run);
    // The leading 0 covers a run with no entries, where `Math.max` without arguments would give
    // -Infinity.
    const most = Math.max(0, ...Object.values(run.mostOpen));
    // The open count is judged from the numbers, the other two from the text of `faultLines`,
    // which must end in " ok". Rewording those lines changes the verdict here as well as the
    // table.
    const ok = most <= 3 && l.ended.endsWith(' ok') && l.recovered.endsWith(' ok');
    note(
      `${`${run.peer} / ${run.mode}`.padEnd(20)} ${l.open.padEnd(24)} ${l.ended.padEnd(17)} ${l.recovered}`,
    );
    // A row carries three limits but counts as one goal, missed if any of them is. The text holds
    // all three results, so the summary shows which.
    tally(`${run.peer} / ${run.mode}: ${l.open}; ${l.ended}; ${l.recovered}`, ok);
  }
  // `as const` makes each entry a pair of a label and a result. Without it both variables would
  // have the type "string or result" and reading `i.once` would not compile.
  for (const [what, i] of [
    ['portal down', f.income],
    ['portal cuts answers', f.incomeCut],
  ] as const) {
    // Records seen twice and more often are added up as "again". Only `once` is judged: of 10
    // records, 9 once and 1 again misses the goal although none was lost.
    figure(
      `income of 10 min of sales, ${what}: once / again / never`,
      `${i.once} / ${i.twice + i.more} / ${i.never}`,
      goal(`all ${i.records} once`, i.once === i.records),
    );
    figure(
      '  the portal counted (rupiah) / sold',
      `${i.countedAmount} / ${i.expectedAmount}`,
      goal('equal', i.countedAmount === i.expectedAmount),
    );
    figure('  copies the portal took again and did not count', String(i.repeatsAtPortal));
  }
}

async function money(): Promise<void> {
  heading(
    'A day of money faults',
    'a coin tablet and a cashier PC tablet, 40 sales each, every one met by a fault: a status one\n' +
      '   poll late, a finish naming -1 or 1e12 coins, a restart during the finish or with the dialog open,\n' +
      '   every command sent twice, a command sent again after a restart; fake clock, loopback',
  );
  const m = await benchMoney();
  figure('simulated hours / restarts', `${m.simulatedHours.toFixed(1)} / ${m.restarts}`);
  // Two comparisons are enough for three values. The chain follows a coin from the slot to the
  // credited time and on to the income record, so the first unequal pair shows at which step coins
  // were lost or made up.
  figure(
    'coins dropped / credited / in income records',
    `${m.coinsDropped} / ${m.coinsCredited} / ${m.coinsInIncome}`,
    goal('all equal', m.coinsDropped === m.coinsCredited && m.coinsCredited === m.coinsInIncome),
  );
  figure(
    'minutes commanded by the PC / credited on its tablet',
    `${m.minutesCommanded} / ${m.minutesCommandedCredited}`,
    goal('equal', m.minutesCommanded === m.minutesCommandedCredited),
  );
  figure(
    'minutes paid / credited / in income records',
    `${m.minutesPaid} / ${m.minutesCredited} / ${m.minutesInIncome}`,
    goal('all equal', m.minutesPaid === m.minutesCredited && m.minutesCredited === m.minutesInIncome),
  );
  figure(
    'rupiah paid / in income records',
    `${m.rupiahPaid} / ${m.rupiahInIncome}`,
    goal('equal', m.rupiahPaid === m.rupiahInIncome),
  );
}

// The steps run strictly in turn because the report keeps one current section and one set of
// counts for the whole process; `summary` comes last so that it sees them all. A rejected step
// skips the rest, the summary included. A missed goal is only printed and does not affect the exit
// status.
main()
  .then(faults)
  .then(portalLoad)
  .then(businesses)
  .then(portalCluster)
  .then(money)
  .then(summary)
  .catch((error: unknown) => {
    console.error(error);
    // Exits at once because a benchmark that threw midway may not have reached its own closing
    // steps, and servers or sockets left open would keep the process alive.
    process.exit(1);
  });
