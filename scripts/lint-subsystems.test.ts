/*
 * Runs the subsystem boundary rule through a real ESLint instance on one-line sources. Each case
 * pairs a file path with an import; problems lints the text as if it stood at that path and
 * returns the messages, which are empty for an allowed import and exactly one for a refused
 * import. The first tables cover imports between the parts of src/, where type and value imports
 * can differ; the later ones cover the folders around it, where the kind of import makes no
 * difference.
 */
import { ESLint, type Linter } from 'eslint';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * Must be the same folder the rule works out for itself, the parent of scripts/, because the rule
 * judges a file by its path relative to that root.
 */
const root = path.dirname(import.meta.dirname);

/**
 * Lints code as the content of file and returns the message texts. The file need not exist, since
 * its path only selects the configuration and tells the rule which folder the import comes from. A
 * syntax error would also come back as a message, so an empty list means that the code was parsed
 * too.
 */
async function problems(file: string, code: string): Promise<string[]> {
  // A plain import of the .mjs rule would need declarations; the rule is plain JavaScript.
  const rulePath = path.join(root, 'scripts', 'lint-subsystems.mjs');
  // The path is held in a variable, so TypeScript cannot resolve the module and the cast supplies
  // the plugin's type.
  const plugin = ((await import(rulePath)) as { default: NonNullable<Linter.Config['plugins']>[string] })
    .default;
  // With overrideConfigFile set to true no configuration file is loaded, so only this rule can
  // report. The TypeScript parser serves .mjs files as well and is what makes import type
  // readable.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx', '**/*.mjs'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { subsystems: plugin },
        rules: { 'subsystems/subsystem-boundaries': 'error' },
      },
    ],
  });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((m) => m.message);
}

describe('the subsystem boundary rule', () => {
  // The rows leave the rule by different exits. In the type-only names row the declaration itself
  // counts as a value import, and it passes because its one specifier is marked type. The kernel
  // may take platform/ports because contracts are let through before the kernel check. For
  // example, ../links/cashier/heartbeat from src/session/x.ts becomes src/links/cashier/heartbeat,
  // which belongs to links/cashier.
  it.each([
    ['a type import', 'src/session/x.ts', "import type { PcHeartbeat } from '../links/cashier/heartbeat';"],
    ['type-only names', 'src/session/x.ts', "import { type PcHeartbeat } from '../links/cashier/heartbeat';"],
    ['its own subsystem', 'src/links/cashier/x.ts', "import { isRecord } from './json';"],
    ['a shared helper', 'src/kiosk/x.ts', "import { normalizeHost } from '../shared/host';"],
    ['the kernel', 'src/power/x.ts', "import { SETTINGS_KEYS } from '../kernel/settings-keys';"],
    ['the bridge helpers', 'src/links/portal/x.ts', "import { tryNative } from '../../bridge/contract';"],
    ['the binding, from a screen', 'src/screens/x.tsx', "import { useField } from '../kernel/react';"],
    ['the wiring of the controller', 'src/app/ops.ts', "import { engineOps } from '../session/engine';"],
    ['the kernel on the contracts', 'src/kernel/x.ts', "import type { Clock } from '../platform/ports';"],
    [
      'the kernel on a shared helper',
      'src/kernel/x.ts',
      "import { createChannel } from '../shared/bounded';",
    ],
    [
      'the Android entry on the composition',
      'src/platform/native/App.tsx',
      "import { x } from '../../app/controller';",
    ],
    [
      'the testing kit on the composition',
      'src/testing/harness.ts',
      "import { x } from '../app/controller';",
    ],
    ['a test on the composition', 'src/screens/x.test.tsx', "import { TASKS } from '../app/tasks';"],
  ])('allows %s', async (_what, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  // The first two columns are the subsystem names expected in the message. In the mixed import, b
  // alone makes the whole declaration a value import; the bare import of the catalogue has no
  // names at all and counts as one too. settings-load.ts lies in src/app/ but is not in the wiring
  // list, so it gets no exemption.
  it.each([
    [
      'session',
      'links/cashier',
      'src/session/x.ts',
      "import { commandOps } from '../links/cashier/commands';",
    ],
    ['links/cashier', 'session', 'src/links/cashier/x.ts', "export { tick } from '../../session/engine';"],
    ['links/coin', 'links/portal', 'src/links/coin/x.ts', "import { type A, b } from '../portal/telemetry';"],
    ['app', 'kiosk', 'src/app/settings-load.ts', "import '../kiosk/catalogue';"],
    ['screens', 'session', 'src/screens/x.tsx', "import { closeList } from '../session/engine';"],
    ['shared', 'session', 'src/shared/x.ts', "import { closeList } from '../session/engine';"],
  ])('refuses a value import from %s to %s and names the way', async (from, to, file, code) => {
    // An import must give exactly one report. With none, message is undefined and the checks below
    // fail.
    const [message, ...rest] = await problems(file, code);
    expect(rest).toEqual([]);
    expect(message).toContain(`${from} takes a value from ${to}`);
    expect(message).toContain('ctx.ops');
    expect(message).toContain('src/shared/');
  });

  // Most rows are type imports: these checks come before the rule asks whether a value is taken.
  // The kernel check also precedes the one for the composition, so react.tsx on the controller is
  // reported as kernelUp and not as appBack. The sim/ check comes before test files are let off,
  // hence the x.test.ts row.
  it.each([
    [
      'kernelUp',
      'src/kernel/fields.ts',
      "import type { IncomeOutbox } from '../links/portal/income-outbox';",
      'The kernel takes nothing from links/portal',
    ],
    [
      'kernelUp',
      'src/kernel/react.tsx',
      "import type { Controller } from '../app/controller';",
      'The kernel takes nothing from app',
    ],
    [
      'appBack',
      'src/session/x.ts',
      "import type { PinVerdict } from '../app/pin-guard';",
      'session imports the composition',
    ],
    [
      'appBack',
      'src/screens/x.tsx',
      "import { TASKS } from '../app/tasks';",
      'screens imports the composition',
    ],
    [
      'simFromSrc',
      'src/kiosk/x.ts',
      "import { createSimDevice } from '../../sim/device/device';",
      'src/ imports nothing from sim/',
    ],
    [
      'simFromSrc',
      'src/kiosk/x.test.ts',
      "import type { SimApp } from '../../sim/device/packages';",
      'src/ imports nothing from sim/',
    ],
  ])('refuses an arrow that runs back (%s): %s', async (_kind, file, code, words) => {
    const [message, ...rest] = await problems(file, code);
    expect(rest).toEqual([]);
    expect(message).toContain(words);
  });

  // A path outside src/ is judged by its top folder alone, and sim has no limit on what it takes
  // from src.
  it('leaves sim/ and the scripts to their own ways', async () => {
    expect(
      await problems('sim/headless.ts', "import { createController } from '../src/app/controller';"),
    ).toEqual([]);
  });

  // Test code is recognised by its path: portal/testing.ts counts as a testing kit because its
  // name without the extension is testing. The logo passes because assets is not among the code
  // folders, and ../common/clock because both ends lie in peers/.
  it.each([
    [
      'a stand-in on a shared helper',
      'peers/coin-station/x.ts',
      "import { isRecord } from '../../src/shared/json';",
    ],
    [
      'a stand-in on its own common code',
      'peers/cashier-pc/x.ts',
      "import { peerClock } from '../common/clock';",
    ],
    [
      'the simulator on a stand-in',
      'sim/node/start.ts',
      "import { startCoinStation } from '../../peers/coin-station/server';",
    ],
    [
      'a bench on a stand-in',
      'bench/coin.ts',
      "import { startCoinStation } from '../peers/coin-station/server';",
    ],
    [
      'a browser test on a stand-in',
      'e2e/x.e2e.test.ts',
      "import { startCashierPc } from '../peers/cashier-pc/server';",
    ],
    [
      'a portal test on a stand-in',
      'portal/x.test.ts',
      "import { startFaultProxy } from '../peers/fault-proxy/proxy';",
    ],
    [
      "the portal's testing kit on a stand-in",
      'portal/testing.ts',
      "import type { FaultState } from '../peers/common/faults';",
    ],
    [
      'a src test on a stand-in',
      'src/links/coin/x.test.ts',
      "import { startCoinStation } from '../../../peers/coin-station/server';",
    ],
    [
      'the portal on a shared helper',
      'portal/x.ts',
      "import type { Income } from '../src/shared/wire/income';",
    ],
    ['the app on its assets', 'src/screens/x.ts', "import logo from '../../assets/images/logo.png';"],
    [
      'a script on the simulator',
      'scripts/tablet.ts',
      "import { createHeadlessTablet } from '../sim/headless';",
    ],
  ])('around the app, allows %s', async (_what, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  it.each([
    [
      'a stand-in on the platform',
      'peers/coin-station/x.ts',
      "import { realClock } from '../../src/platform/real-clock';",
      'A stand-in takes from outside peers/ only src/shared/',
    ],
    [
      'a stand-in on a subsystem, a type',
      'peers/cashier-pc/x.ts',
      "import type { PcHeartbeat } from '../../src/links/cashier/heartbeat';",
      'A stand-in takes from outside peers/ only src/shared/',
    ],
    [
      'a stand-in on the portal',
      'peers/x/y.ts',
      "import { KIND_LABELS } from '../../portal/income';",
      'A stand-in takes from outside peers/ only src/shared/',
    ],
    [
      'the portal on a stand-in',
      'portal/demo.ts',
      "import { startFaultProxy } from '../peers/fault-proxy/proxy';",
      'portal/demo.ts imports a stand-in',
    ],
    [
      'a script on a stand-in',
      'scripts/x.ts',
      "import { startCashierPc } from '../peers/cashier-pc/server';",
      'scripts/x.ts imports a stand-in',
    ],
    [
      'a plain-JavaScript script on a stand-in',
      'scripts/x.mjs',
      "import { startCashierPc } from '../peers/cashier-pc/server';",
      'scripts/x.mjs imports a stand-in',
    ],
    [
      'the app on a stand-in',
      'src/links/coin/x.ts',
      "import type { FaultMode } from '../../../peers/common/faults';",
      'src/ imports nothing from peers/',
    ],
    [
      'the app on the portal',
      'src/links/portal/x.ts',
      "import { KIND_LABELS } from '../../../portal/income';",
      'src/ imports nothing from portal/',
    ],
    [
      'the app on a script',
      'src/app/x.ts',
      "import { lockDifferences } from '../../scripts/deps-state.mjs';",
      'src/ imports nothing from scripts/',
    ],
    [
      'the portal on the app',
      'portal/x.ts',
      "import { SETTINGS_KEYS } from '../src/kernel/settings-keys';",
      'The portal takes from outside portal/ only src/shared/',
    ],
    [
      'the portal on the simulator',
      'portal/pages/x.ts',
      "import type { SimConfig } from '../../sim/shop/config';",
      'The portal takes from outside portal/ only src/shared/',
    ],
  ])('around the app, refuses %s', async (_what, file, code, words) => {
    const [message, ...rest] = await problems(file, code);
    expect(rest).toEqual([]);
    expect(message).toContain(words);
  });
});
