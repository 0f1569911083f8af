/*
 * Checks the simulated package list on its own and through the device that uses it. The icon test
 * decodes each PNG by hand, with a CRC-32 built here; the list tests cover order, events and
 * removal. The device tests then launch and remove apps through the bridge and the apps port, with
 * and without the lock task, and the last test passes one store from one package list to the next
 * as a reload would.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../src/platform/ports';
import { createSimDevice } from './device';
import { SEEDED_APPS, STORE_APPS, createSimPackages } from './packages';

/**
 * The usual byte-wise table for the reflected CRC-32 that PNG uses. Entry 128, for example, shifts
 * down to 1 in seven rounds and becomes 0xedb88320 in the eighth.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; without the shift, entry 128 would be
  // -306674912.
  return c >>> 0;
});
const crc32 = (bytes: Uint8Array) => {
  let c = 0xffffffff;
  // The mask keeps the index within 0-255, so the fallback only satisfies the type checker.
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // Unsigned again, since it is compared with what getUint32 reads.
  return (c ^ 0xffffffff) >>> 0;
};

/** The chunk types of a PNG, checking the signature and every chunk's CRC. */
function pngChunks(base64: string): string[] {
  const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const view = new DataView(bytes.buffer);
  const types: string[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    // The CRC covers the type and the data but not the length field before them.
    const typeAndData = bytes.slice(at + 4, at + 8 + length);
    expect(view.getUint32(at + 8 + length)).toBe(crc32(typeAndData));
    types.push(String.fromCharCode(...typeAndData.slice(0, 4)));
    // Length, type and CRC take 4 bytes each. An IHDR with 13 data bytes starting at 8 puts the
    // next chunk at 33. A file cut short makes getUint32 throw, which fails the test as well.
    at += 12 + length;
  }
  return types;
}

// The device's timers are not used here; this file is also type-checked without Node's types.
const stillClock: Clock = {
  now: () => 0,
  // The callback is dropped, so nothing that waits on a timer would ever go on; the device tests
  // can await only work that settles through promises.
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

describe('simulated packages', () => {
  it('every seeded and store icon is a whole PNG; some come with line breaks of either kind', () => {
    const icons = [...SEEDED_APPS, ...STORE_APPS].map((a) => a.icon ?? '');
    for (const icon of icons) {
      // The data URL prefix is optional, but left in place its colon would make atob throw.
      const data = icon.replace(/^data:image\/png;base64,/, '').replace(/[\r\n]/g, '');
      expect(pngChunks(data)).toEqual(['IHDR', 'IDAT', 'IEND']);
    }
    expect(icons.some((i) => i.includes('\r\n'))).toBe(true);
    // A line feed with no carriage return before it, so the CRLF icons can't satisfy this check
    // too.
    expect(icons.some((i) => /[^\r]\n/.test(i))).toBe(true);
  });

  it('lists by lower-cased label, locale-aware, a missing label first', () => {
    const pm = createSimPackages([
      { packageName: 'z', label: 'zebra' },
      { packageName: 'e', label: 'Éclair' },
      { packageName: 'b', label: 'Balap' },
      { packageName: 'n' },
      { packageName: 'f', label: 'far' },
      { packageName: 'a', label: 'apel' },
    ]);
    // Comparing code units would put "éclair" after "zebra"; a locale-aware comparison puts it
    // between "balap" and "far".
    expect(pm.list().map((a) => a.packageName)).toEqual(['n', 'a', 'b', 'e', 'f', 'z']);
  });

  it('install and uninstall raise their events after the call; system apps stay', async () => {
    const pm = createSimPackages();
    const seen: unknown[] = [];
    pm.port.onInstalled((app) => seen.push(['installed', app]));
    const stop = pm.port.onRemoved((name) => seen.push(['removed', name]));
    pm.install({ packageName: 'com.new.game', label: 'Baru', icon: 'AAAA' });
    // Still empty right after the call: the event comes in a microtask, which the next await lets
    // run.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([['installed', { packageName: 'com.new.game', label: 'Baru', icon: 'AAAA' }]]);
    expect(pm.uninstall('com.android.chrome')).toBe(false);
    expect(pm.uninstall('com.new.game')).toBe(true);
    await Promise.resolve();
    expect(seen.at(-1)).toEqual(['removed', 'com.new.game']);
    stop();
    pm.uninstall('com.simgames.kotablok');
    await Promise.resolve();
    // One install and one removal: neither the refused system app nor the removal after
    // unsubscribing added an entry.
    expect(seen.length).toBe(2);
  });

  it('uninstallPackages removes what it may and answers what happened to each', () => {
    const pm = createSimPackages();
    // One name for each outcome, with the removable one first; a refusal is reported per package
    // and doesn't fail the call.
    expect(pm.uninstallPackages(['com.simgames.kotablok', 'com.android.vending', 'com.not.there'])).toEqual({
      uninstalled: ['com.simgames.kotablok'],
      confirming: [],
      failed: [
        { packageName: 'com.android.vending', reason: 'system app' },
        { packageName: 'com.not.there', reason: 'not installed' },
      ],
    });
    expect(pm.has('com.simgames.kotablok')).toBe(false);
  });

  it('the device brings an installed app to the front, closes it, and can fail an uninstall', async () => {
    const device = createSimDevice({ clock: stillClock });
    const bridge = device.bridge.floating;
    // The bridge's operations are optional; this narrows their types and fails the test outright
    // if one is absent.
    if (!bridge?.resumeOrLaunchApp || !bridge.uninstallPackages || !bridge.closeAllOpenedApps)
      throw new Error('missing bridge operations');
    expect(await bridge.resumeOrLaunchApp('com.simgames.balapliar')).toBe(true);
    expect(device.foreground).toBe('com.simgames.balapliar');
    expect(await bridge.resumeOrLaunchApp('com.not.there')).toBe(false);
    bridge.closeAllOpenedApps(['com.simgames.balapliar']);
    expect(device.foreground).toBeNull();
    device.failNextUninstall();
    await expect(bridge.uninstallPackages(['com.simgames.balapliar'])).rejects.toThrow(
      'uninstallPackages failed',
    );
    // The forced failure must strike before anything is removed.
    expect(device.packages.has('com.simgames.balapliar')).toBe(true);
    expect(await device.apps.launch('com.simgames.kotablok')).toBe(true);
    expect(device.foreground).toBe('com.simgames.kotablok');
  });

  it('under the lock task starts only the apps of the allow-list, whichever way they are asked for', async () => {
    const device = createSimDevice({ clock: stillClock });
    const bridge = device.bridge.floating;
    bridge?.setLockTaskPackages?.(['com.simgames.balapliar']);
    bridge?.enableKioskMode?.();
    // This app is installed, as its launch after the kiosk mode ends shows, so the refusal comes
    // from the allow-list.
    expect(await bridge?.resumeOrLaunchApp?.('com.simgames.kotablok')).toBe(false);
    expect(await device.apps.launch('com.simgames.kotablok')).toBe(false);
    expect(device.foreground).toBeNull();
    expect(await bridge?.resumeOrLaunchApp?.('com.simgames.balapliar')).toBe(true);
    bridge?.disableKioskMode?.();
    expect(await device.apps.launch('com.simgames.kotablok')).toBe(true);
  });
});

describe('installed apps kept across a reload', () => {
  it('brings back an app installed before, and not one removed since; a broken store falls back to the seed', () => {
    let text: string | null = null;
    // Both package lists share this one variable, so the second reads exactly what the first saved
    // last.
    const store = { load: () => text, save: (t: string) => void (text = t) };
    const first = createSimPackages(SEEDED_APPS, store);
    first.install({ packageName: 'com.simgames.nagaapi', label: 'Naga Api' });
    first.install({ packageName: 'com.simgames.caturkilat', label: 'Catur Kilat' });
    first.uninstallPackages(['com.simgames.caturkilat']);

    const again = createSimPackages(SEEDED_APPS, store);
    expect(again.has('com.simgames.nagaapi')).toBe(true);
    expect(again.has('com.simgames.caturkilat')).toBe(false);
    // One more than the seed: the stored list replaces the seeded apps instead of doubling them.
    expect(again.list()).toHaveLength(SEEDED_APPS.length + 1);

    // Valid JSON of the wrong shape, so catching parse errors alone would not be enough to reach
    // the seed.
    text = '{"not":"a list"}';
    expect(createSimPackages(SEEDED_APPS, store).list()).toHaveLength(SEEDED_APPS.length);
  });
});
