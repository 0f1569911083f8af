// Lint rule: the house reads from the ground up.
// - The kernel (src/kernel/) is the ground: it takes nothing from the subsystems or the
//   composition, only the platform and bridge contracts and src/shared/.
// - The composition (src/app/: controller, ops, tasks, settings) wires the subsystems; nothing
//   in src/ imports it back, not even a type, but the Android entry and the testing kit.
// - A subsystem imports only types from another one. Values reach it through ctx.ops, from
//   src/shared/ or from the kernel, so no subsystem depends on another's code and a Part that is
//   not built yet simply has no entry in ctx.ops.
// - src/ never imports sim/: the simulated device stands on the app, not the other way round.
// Tests and the testing kit may import the composition; the rule about sim/ holds for them too.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Directory prefix → subsystem; the longest prefix wins. */
const SUBSYSTEMS = [
  ['src/kernel/', 'kernel'],
  ['src/app/', 'app'],
  ['src/session/', 'session'],
  ['src/kiosk/', 'kiosk'],
  ['src/links/coin/', 'links/coin'],
  ['src/links/cashier/', 'links/cashier'],
  ['src/links/portal/', 'links/portal'],
  ['src/power/', 'power'],
  ['src/screens/', 'screens'],
  ['src/bridge/', 'bridge'],
  // Shared helpers are open to all and take values from no subsystem.
  ['src/shared/', 'shared'],
];

/** Contracts below the kernel: open to every file, the kernel included. */
const CONTRACTS = new Set(['src/platform/ports', 'src/bridge/contract']);

/**
 * The wiring of the controller: the one place that takes every subsystem's operations, tasks and
 * persisted records.
 */
const WIRING = new Set([
  'src/app/ops',
  'src/app/tasks',
  'src/app/controller',
  'src/app/assemble',
  'src/app/persisted-records',
]);

/** Above the composition: the entry that starts the app, and the kit that starts it for tests. */
const ABOVE_APP = ['src/platform/native/App', 'src/testing/'];

function withoutExtension(file) {
  return file.replace(/(\.web|\.native|\.node)?\.(tsx?|jsx?|mjs)$/, '');
}

function subsystemOf(file) {
  let best = null;
  for (const [prefix, name] of SUBSYSTEMS) {
    if (file.startsWith(prefix) && (!best || prefix.length > best[0].length)) best = [prefix, name];
  }
  return best ? best[1] : null;
}

function isValueImport(node) {
  if (node.type === 'ImportExpression') return true;
  if (node.importKind === 'type' || node.exportKind === 'type') return false;
  const specifiers = node.specifiers ?? [];
  if (node.type === 'ExportAllDeclaration' || specifiers.length === 0) return true;
  return specifiers.some((s) => s.importKind !== 'type' && s.exportKind !== 'type');
}

export const subsystemBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run from the top down: app, subsystems, kernel; src/ never takes sim/.' },
    schema: [],
    messages: {
      crossing:
        '{{from}} takes a value from {{to}} ({{source}}). Subsystems share only types: call the ' +
        "other subsystem's operation through ctx.ops, or move a helper that both need to src/shared/.",
      kernelUp:
        'The kernel takes nothing from {{to}} ({{source}}): it is the ground every subsystem stands on. ' +
        'Let the subsystem own the type and extend the kernel (as Ops and Plain are extended).',
      appBack:
        '{{from}} imports the composition ({{source}}): nothing imports src/app/ back. Move what ' +
        'both need to src/kernel/ or src/shared/.',
      simFromSrc:
        'src/ imports nothing from sim/ ({{source}}): the simulator stands on the app. A test that ' +
        'needs the simulated device lives beside it, in sim/.',
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    if (!file.startsWith('src/')) return {};
    const from = subsystemOf(file);
    const isTest = /\.test\.tsx?$/.test(file);
    const aboveApp = isTest || ABOVE_APP.some((p) => file.startsWith(p));
    const wiring = WIRING.has(withoutExtension(file));
    function check(node) {
      const source = node.source;
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source.value));
      const data = { from, source: source.value };
      if (target.startsWith('sim/')) {
        context.report({ node, messageId: 'simFromSrc', data });
        return;
      }
      if (isTest) return;
      const to = subsystemOf(`${target}/`);
      if (CONTRACTS.has(withoutExtension(target)) || to === from) return;
      if (from === 'kernel' && to !== 'shared') {
        context.report({ node, messageId: 'kernelUp', data: { ...data, to: to ?? target } });
        return;
      }
      if (to === 'app' && !aboveApp) {
        context.report({ node, messageId: 'appBack', data: { ...data, from: from ?? file } });
        return;
      }
      if (!from || wiring || !to || to === 'shared' || to === 'kernel') return;
      if (!isValueImport(node)) return;
      context.report({ node, messageId: 'crossing', data: { ...data, to } });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'subsystem-boundaries': subsystemBoundaries } };
