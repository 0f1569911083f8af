// Lint rule: a subsystem imports only types from another one. Values reach it through ctx.ops,
// from src/shared/, or from the controller kernel, so no subsystem depends on another's code and a
// Part that is not built yet simply has no entry in ctx.ops.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Directory prefix → subsystem; the longest prefix wins. */
const SUBSYSTEMS = [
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

/** The controller kernel: every subsystem may take values from these. */
const KERNEL = new Set([
  'src/app/context',
  'src/app/fields',
  'src/app/store',
  'src/app/timers',
  'src/app/log',
  'src/app/config',
  'src/app/settings-keys',
  'src/app/react',
  'src/bridge/contract',
]);

/** The wiring of the controller: the one place that takes every subsystem's operations and tasks. */
const WIRING = new Set(['src/app/ops', 'src/app/tasks', 'src/app/controller']);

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
  if (node.importKind === 'type' || node.exportKind === 'type') return false;
  const specifiers = node.specifiers ?? [];
  if (node.type === 'ExportAllDeclaration' || specifiers.length === 0) return true;
  return specifiers.some((s) => s.importKind !== 'type' && s.exportKind !== 'type');
}

export const subsystemBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Subsystems import only types from each other.' },
    schema: [],
    messages: {
      crossing:
        '{{from}} takes a value from {{to}} ({{source}}). Subsystems share only types: call the ' +
        "other subsystem's operation through ctx.ops, or move a helper that both need to src/shared/.",
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const from = subsystemOf(file);
    if (!from || WIRING.has(withoutExtension(file))) return {};
    function check(node) {
      const source = node.source;
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      if (node.type !== 'ImportExpression' && !isValueImport(node)) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source.value));
      const to = subsystemOf(`${target}/`);
      if (!to || to === from || to === 'shared' || KERNEL.has(withoutExtension(target))) return;
      context.report({ node, messageId: 'crossing', data: { from, to, source: source.value } });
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
