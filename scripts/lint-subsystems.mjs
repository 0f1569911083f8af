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
// Around the app:
// - src/ takes nothing from outside src/ (peers/, portal/, scripts/, bench/, e2e/, sim/).
// - A stand-in (peers/) speaks to the tablet as the real peer would: from the app it takes only
//   src/shared/, and nothing from the portal, the simulator or the scripts.
// - Nothing imports the stand-ins but the simulator (sim/), the benches (bench/) and tests (test
//   files, e2e/, the testing kits): the app, the portal and the scripts run without them.
// - The portal takes from the app only src/shared/, and nothing from sim/, scripts/, bench/ or e2e/.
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
      srcOutside:
        'src/ imports nothing from {{to}} ({{source}}): the app stands on its own. Move what both ' +
        'need to src/shared/.',
      standInReach:
        'A stand-in takes from outside peers/ only src/shared/ ({{source}}): it must speak to the ' +
        "tablet as the real peer does, not through the app's own code.",
      standInImported:
        '{{from}} imports a stand-in ({{source}}): only the simulator (sim/), the benches and tests ' +
        'take peers/. Move the code that needs it to sim/.',
      portalReach:
        'The portal takes from outside portal/ only src/shared/ ({{source}}): it runs without the ' +
        'app, the simulator and the scripts.',
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    if (!file.startsWith('src/')) return outsideSrc(context, file);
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
      if (!target.startsWith('src/')) {
        // Tests in src/ may start stand-ins as any test may; the app itself stays inside src/.
        if (!isTest) checkAround(context, file, node, target);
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

/** The top folder of a repo path ("src", "peers", …), or null for a file at the root. */
function topOf(file) {
  const i = file.indexOf('/');
  return i < 0 ? null : file.slice(0, i);
}

/** Test files, the browser tests and the testing kits: free to start stand-ins. */
function isTestCode(file) {
  return (
    /\.test\.tsx?$/.test(file) ||
    /\.shots\.tsx?$/.test(file) ||
    file.startsWith('e2e/') ||
    file.startsWith('src/testing/') ||
    /(^|\/)testing(\.[a-z]+)?$/.test(withoutExtension(file))
  );
}

/** The folders of code beside src/ (assets/ and the like are open to all). */
const CODE_FOLDERS = new Set(['peers', 'portal', 'scripts', 'bench', 'e2e', 'sim']);

const MAY_IMPORT_STAND_INS = new Set(['peers', 'sim', 'bench', 'e2e']);

/** The rule for src/ as a target, and for the folders around it: peers/, portal/, scripts/. */
function checkAround(context, file, node, target) {
  const from = topOf(file);
  const to = topOf(target);
  const source = node.source.value;
  if (to === from || to === null) return;
  if (from === 'src') {
    if (!CODE_FOLDERS.has(to)) return;
    context.report({
      node,
      messageId: to === 'sim' ? 'simFromSrc' : 'srcOutside',
      data: { to: `${to}/`, source },
    });
    return;
  }
  const test = isTestCode(file);
  if (to === 'peers' && !MAY_IMPORT_STAND_INS.has(from) && !test) {
    context.report({ node, messageId: 'standInImported', data: { from: file, source } });
    return;
  }
  if (test) return;
  const shared = target.startsWith('src/shared/');
  if (from === 'peers' && !shared) context.report({ node, messageId: 'standInReach', data: { source } });
  else if (from === 'portal' && !shared && to !== 'peers')
    context.report({ node, messageId: 'portalReach', data: { source } });
}

function outsideSrc(context, file) {
  function check(node) {
    const source = node.source;
    if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source.value));
    checkAround(context, file, node, target);
  }
  return {
    ImportDeclaration: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
    ImportExpression: check,
  };
}

export default { rules: { 'subsystem-boundaries': subsystemBoundaries } };
