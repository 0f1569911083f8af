// `npm run bench`: every benchmark, its figures and its goals. Runs on loopback only.
import { benchDay } from './day';
import { benchSettings } from './settings';
import { benchCashier } from './cashier';
import { benchPortal } from './portal';
import { benchCoin } from './coin';
import { benchRestore } from './restore';
import { benchFaults, faultLines } from './faults';
import { benchAdminKeystroke } from './admin-keystroke';
import { benchCustomerScreens, median } from './customer-screens';
import { benchWhitelist } from './whitelist';

function line(name: string, value: string, goal = ''): void {
  console.log(`${name.padEnd(58)} ${value.padStart(14)}  ${goal}`);
}

async function main(): Promise<void> {
  console.log('Simulated day (24 h of sessions on a fake clock)');
  const d = await benchDay(24);
  line('wall seconds per simulated hour', d.wallSecondsPerSimulatedHour.toFixed(3));
  line('sessions played', String(d.sessions));
  line('largest remainingSeconds error (s)', String(d.largestRemainingError), 'goal 0');
  line(
    'heap after 24 h / after 1 h',
    d.heapRatio24hOver1h === null ? 'n/a' : d.heapRatio24hOver1h.toFixed(3),
    'goal <= 1.10',
  );
  line('timers scheduled after close()', String(d.timersAfterClose), 'goal 0');
  line('tasks re-run per tick', d.tasksPerTick.join(', '));
  line('tasks listing remainingSeconds', d.tasksExpectedPerTick.join(', '), 'goal: the same');

  console.log('\nSettings and admin PIN (shop build PIN cost)');
  const s = await benchSettings();
  line('PIN check, median of 7 (ms)', s.pinCheckMedianMs.toFixed(1), 'device estimate x4-8: 250-1000 ms');
  line('loadSavedSettings with every key stored, median (ms)', s.loadSavedSettingsMs.toFixed(2));

  console.log('\nCashier PC link (stand-in on loopback)');
  const c = await benchCashier();
  line(
    `command to session change by long-poll, median (ms, n=${c.commands})`,
    c.commandLatencyMs.median.toFixed(3),
  );
  line('command to session change by long-poll, p99 (ms)', c.commandLatencyMs.p99.toFixed(3));
  line(
    'plain loopback round trip, median / p99 (ms)',
    `${c.roundTripMs.median.toFixed(3)} / ${c.roundTripMs.p99.toFixed(3)}`,
  );
  line('ratio to the round trip, median / p99', `${c.ratio.median.toFixed(2)} / ${c.ratio.p99.toFixed(2)}`);
  line(
    'overhead over the round trip, median / p99 (ms)',
    `${c.overheadMs.median.toFixed(3)} / ${c.overheadMs.p99.toFixed(3)}`,
    'goal < 1 ms',
  );
  line(
    'requests per minute from an idle tablet',
    c.idleRequestsPerMinute.toFixed(1),
    `(${c.idleHeartbeatsPerMinute.toFixed(1)} heartbeats, ${c.idlePollsPerMinute.toFixed(1)} polls)`,
  );

  console.log('\nWeb portal live screen (stand-in on loopback)');
  const p = await benchPortal();
  const st = p.streaming;
  line(`frames per second at fps ${st.askedFps}, ${st.captureMs} ms capture`, st.framesPerSecond.toFixed(2));
  line('captures at once, most', String(st.maxCapturesAtOnce), 'goal 1');
  line('frames queued in the socket, most', String(st.maxFramesQueued), 'goal 0');
  const sr = p.slowReader;
  line(
    `memory after ${sr.simulatedMinutes} min to a slow reader / at start (rss)`,
    sr.rssRatio.toFixed(3),
    'goal <= 1.10',
  );
  line(
    '  heap and buffers ratio; most KB waiting',
    `${sr.heapAndBuffersRatio.toFixed(3)}; ${sr.maxBufferedKb.toFixed(0)}`,
  );
  line('  without the buffer check (for comparison), rss ratio', p.slowReaderUnguarded.rssRatio.toFixed(3));

  console.log('\nCoin station link (stand-in on loopback)');
  const k = await benchCoin();
  line(
    'status requests under way, most, 10 min against a hanging station',
    String(k.requestsUnderWayHangingStation),
    'goal <= 3',
  );
  line(
    'coin inserted to countdown back at 10, slowest sample (ms)',
    k.coinToCountdownResetMs.toFixed(0),
    'goal <= 4000 + round trip',
  );

  console.log('\nSession restore over random restarts (fake clock)');
  const r = await benchRestore(200);
  line('restarts / sessions restored', `${r.restarts} / ${r.restored}`);
  line('largest error of the restored time (s)', String(r.largestErrorSeconds), 'goal <= 1');
  line(
    'start to restored session, median / slowest (ms)',
    `${r.startToRestoredMs.median.toFixed(2)} / ${r.startToRestoredMs.max.toFixed(2)}`,
  );

  console.log('\nAdmin panel: a keystroke in the station name field (chromium, 1280x800)');
  const a = await benchAdminKeystroke(40);
  line('scripting time per keystroke (ms)', a.scriptingMsPerKeystroke.toFixed(2));
  line('components rendered per keystroke', a.componentsPerKeystroke.toFixed(1));
  for (const [part, n] of Object.entries(a.byPart)) line(`  in ${part}`, n.toFixed(1));
  line('  outside the field and the live preview', a.outsideFieldAndPreview.toFixed(1), 'goal 0');
  line('components rendered once typing pauses (font samples)', String(a.catchUpComponents));
  line('every character kept, in order', a.typedTextKept ? 'yes' : 'NO', 'goal yes');

  console.log('\nCustomer screens with 200 apps (chromium, production build, 1280x800)');
  const cs = await benchCustomerScreens(200);
  line('React commits per session tick', cs.tick.commitsPerTick.toFixed(1), 'goal 1');
  line('components rendered per tick', cs.tick.componentsPerTick.toFixed(1), 'goal: the clock only');
  line('  which', cs.tick.names.join(' '));
  line('  grid cells among them', String(cs.tick.gridCells), 'goal 0');
  line('scripting per second of a session (ms)', cs.tick.scriptingMsPerSecond.toFixed(2));
  line('standby pulse: React commits per second', cs.pulse.commitsPerSecond.toFixed(1), 'goal 0');
  line('standby: scripting per second (ms)', cs.pulse.scriptingMsPerSecond.toFixed(2));
  line('install of one app at the top: grid cells rendered', String(cs.install.cells), 'goal 1');
  line('  components rendered (cells moving one place included)', String(cs.install.components));
  line('removal of that app: grid cells rendered', String(cs.removal.cells), 'goal <= 1 (one enters)');
  line('  components rendered', String(cs.removal.components));
  line(
    'cells mounted / rows mounted / rows in view',
    `${cs.mounted.cells} / ${cs.mounted.rowsMounted} / ${cs.mounted.visibleRows}`,
    `goal: rows in view + one screen, of ${cs.apps}`,
  );
  line(
    `"SELESAI" to countdown shown, median (ms, n=${cs.selesaiToCountdownMs.length})`,
    median(cs.selesaiToCountdownMs).toFixed(0),
    'before: 244 ms with 211 apps',
  );
  line(
    `manual "PROSES" to countdown shown, median (ms, n=${cs.prosesToCountdownMs.length})`,
    median(cs.prosesToCountdownMs).toFixed(0),
  );

  console.log('\nWhitelist search in Chromium (one letter typed, 300 installed apps)');
  const w = await benchWhitelist();
  line(
    `scripting per keystroke, median / slowest (ms, n=${w.keystrokes})`,
    `${w.scriptingMs.median.toFixed(1)} / ${w.scriptingMs.max.toFixed(1)}`,
    'goal < 100 ms: no visible pause',
  );
  line(
    'main-thread work per keystroke, median / slowest (ms)',
    `${w.taskMs.median.toFixed(1)} / ${w.taskMs.max.toFixed(1)}`,
  );
  line(
    'rows drawn after a letter, most / apps it matched',
    `${w.rowsRendered.most} / ${w.rowsRendered.matchedMost}`,
    `goal: a window, not all ${w.apps}`,
  );
}

async function faults(): Promise<void> {
  console.log('\nFaulty peers (all three stand-ins on loopback, one at fault; fake clock)');
  console.log('  80 s at fault with a session running and buttons pressed, then the peer recovers');
  const f = await benchFaults();
  console.log(
    `${'peer / mode'.padEnd(20)} ${'most open at once (goal <= 3)'.padEnd(32)} ${'session ended'.padEnd(14)} slowest channel of that peer again (goal <= 30 s)`,
  );
  for (const r of f.runs) {
    const l = faultLines(r);
    console.log(
      `${`${r.peer} / ${r.mode}`.padEnd(20)} ${l.open.padEnd(32)} ${l.ended.padEnd(14)} ${l.recovered}`,
    );
  }
  for (const [what, i] of [
    ['portal down', f.income],
    ['portal cutting its answers', f.incomeCut],
  ] as const) {
    line(
      `income of 10 min of sales, ${what}: arrived once / again / never`,
      `${i.once} / ${i.twice + i.more} / ${i.never}`,
      `of ${i.records} (goal: all once)`,
    );
    line(
      '  the portal counted (rupiah) / sold',
      `${i.countedAmount} / ${i.expectedAmount}`,
      `repeats counted once: ${i.repeatsAtPortal}`,
    );
  }
}

main()
  .then(faults)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
