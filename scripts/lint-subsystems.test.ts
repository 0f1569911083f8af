import { ESLint, type Linter } from 'eslint';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = path.dirname(import.meta.dirname);

async function problems(file: string, code: string): Promise<string[]> {
  // A plain import of the .mjs rule would need declarations; the rule is plain JavaScript.
  const rulePath = path.join(root, 'scripts', 'lint-subsystems.mjs');
  const plugin = ((await import(rulePath)) as { default: NonNullable<Linter.Config['plugins']>[string] })
    .default;
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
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
    const [message, ...rest] = await problems(file, code);
    expect(rest).toEqual([]);
    expect(message).toContain(`${from} takes a value from ${to}`);
    expect(message).toContain('ctx.ops');
    expect(message).toContain('src/shared/');
  });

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

  it('leaves sim/ and the scripts to their own ways', async () => {
    expect(
      await problems('sim/headless.ts', "import { createController } from '../src/app/controller';"),
    ).toEqual([]);
  });
});
