// Settings benchmarks: the time of one admin PIN check at the shop build's cost, and of a full
// start-up load with every key stored. Both run on the test platform (memory stores, Node's
// WebCrypto), so the figures measure this code and the hash, not a device's storage.
import { pathToFileURL } from 'node:url';
import { SHOP_CONFIG } from '../src/kernel/config';
import { KEYS as K } from '../src/app/settings-table';
import { createHarness } from '../src/testing/harness';
import { createMemoryKv } from '../src/testing/memory-store';
import { FULL_SECURE, FULL_STORE } from '../src/testing/settings-fixture';
import { createTestPlatform } from '../src/testing/test-platform';

export interface SettingsBench {
  /** Median of 7 checks of a record made with SHOP_CONFIG.pinIterations. */
  pinCheckMedianMs: number;
  /** Median of 20 full loads. */
  loadSavedSettingsMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const hi = sorted[mid] ?? 0;
  return sorted.length % 2 === 1 ? hi : ((sorted[mid - 1] ?? hi) + hi) / 2;
}

const config = { pinIterations: SHOP_CONFIG.pinIterations };

async function pinChecks(runs: number): Promise<number[]> {
  const h = createHarness({ start: false, config });
  if (!(await h.ops.writeAdminPin('480271'))) throw new Error('PIN record not written');
  // One untimed check first, so the figures leave out the crypto start-up.
  await h.ops.checkAdminPin('480271');
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const ok = await h.ops.checkAdminPin(i % 2 === 0 ? '480271' : '480272');
    times.push(performance.now() - t0);
    if (ok !== (i % 2 === 0)) throw new Error('PIN check gave a wrong answer');
  }
  h.close();
  return times;
}

async function fullLoads(runs: number): Promise<number[]> {
  // Every key, the restore step included (switch on) and a session backup present.
  const seed = {
    ...FULL_STORE,
    [K.autoRestoreSession]: 'true',
    [K.activeSessionBackup]: JSON.stringify({ remainingSeconds: 600, endTime: 0, savedAt: 0 }),
  };
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const platform = createTestPlatform({ kv: createMemoryKv(seed) });
    for (const [name, value] of Object.entries(FULL_SECURE)) platform.secure.data.set(name, value);
    const h = createHarness({ platform, start: false, config });
    const t0 = performance.now();
    await h.ops.loadSavedSettings();
    const ms = performance.now() - t0;
    if (h.state.get().stationName !== FULL_STORE[K.stationName]) throw new Error('load did not apply');
    if (i > 0) times.push(ms); // the first run warms up
    h.close();
  }
  return times;
}

export async function benchSettings(): Promise<SettingsBench> {
  const pin = await pinChecks(7);
  const load = await fullLoads(20);
  return { pinCheckMedianMs: median(pin), loadSavedSettingsMs: median(load) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await benchSettings();
  console.log(
    `PIN check (${SHOP_CONFIG.pinIterations} iterations): ${r.pinCheckMedianMs.toFixed(1)} ms median of 7\n` +
      `loadSavedSettings, every key stored: ${r.loadSavedSettingsMs.toFixed(3)} ms median of 20`,
  );
}
