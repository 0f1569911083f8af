// Figures of the tablet's structure, read from the code with the TypeScript compiler, for any
// checkout: `node scripts/structure-figures.mjs [checkout]` (this one when none is named).
// - the fields of the state record, and those written (`….state.set({ field })`) from more than
//   one file or from more than one subsystem;
// - the operations in the bag, and calls of a subsystem to its own operations through the bag
//   (`ctx.ops.name`, `detachOp(ctx, 'name')`);
// - modules with a chain of serial writes of their own (`x = x.then(…)`), the kernel's record
//   helper not counted.
// Test files and the testing kit are left out: they set fields and call operations freely.
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const here = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const root = path.resolve(process.argv[2] ?? here);
// The compiler of this checkout reads the other one too.
const ts = createRequire(path.join(here, 'package.json'))('typescript');

const SUBSYSTEMS = [
  'kernel',
  'app',
  'session',
  'kiosk',
  'links/coin',
  'links/cashier',
  'links/portal',
  'power',
  'screens',
  'bridge',
  'shared',
  'platform',
];

const rel = (file) => path.relative(root, file).split(path.sep).join('/');
function subsystemOf(file) {
  const r = (path.isAbsolute(file) ? rel(file) : file).replace(/^src\//, '');
  let best = null;
  for (const s of SUBSYSTEMS) if (r.startsWith(`${s}/`) && (!best || s.length > best.length)) best = s;
  return best ?? r;
}
const isProduct = (file) =>
  rel(file).startsWith('src/') && !/\.test\.tsx?$/.test(file) && !rel(file).startsWith('src/testing/');

const config = ts.getParsedCommandLineOfConfigFile(
  path.join(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: () => undefined,
  },
);
const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
const checker = program.getTypeChecker();
const fieldsFile = program.getSourceFile(path.join(root, 'src/kernel/fields.ts'));
const contextFile = program.getSourceFile(path.join(root, 'src/kernel/context.ts'));

function exportedType(sf, name) {
  const sym = checker.getExportsOfModule(checker.getSymbolAtLocation(sf)).find((s) => s.name === name);
  return checker.getDeclaredTypeOfSymbol(sym);
}
const stateFields = checker.getPropertiesOfType(exportedType(fieldsFile, 'State')).map((p) => p.name);
const opsType = exportedType(contextFile, 'Ops');
const ops = checker.getPropertiesOfType(opsType);
const opHome = new Map(
  ops.map((p) => [p.name, subsystemOf(p.declarations?.[0]?.getSourceFile().fileName ?? '')]),
);

const writers = new Map(stateFields.map((f) => [f, new Set()]));
const selfCalls = new Map();
const chains = new Set();

for (const sf of program.getSourceFiles()) {
  if (!isProduct(sf.fileName)) continue;
  const mine = subsystemOf(sf.fileName);
  const selfCall = (name) => {
    if (opHome.get(name) !== mine) return;
    selfCalls.set(mine, (selfCalls.get(mine) ?? 0) + 1);
  };
  const visit = (node) => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const callee = node.expression;
      if (callee.name.text === 'set' && /(^|\.)state$/.test(callee.expression.getText(sf))) {
        const [patch] = node.arguments;
        if (patch && ts.isObjectLiteralExpression(patch))
          for (const p of patch.properties)
            if (p.name && ts.isIdentifier(p.name)) writers.get(p.name.text)?.add(rel(sf.fileName));
      }
    }
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'ops' &&
      opHome.has(node.name.text)
    )
      selfCall(node.name.text);
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'detachOp' &&
      node.arguments[1] &&
      ts.isStringLiteral(node.arguments[1])
    )
      selfCall(node.arguments[1].text);
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isCallExpression(node.right) &&
      ts.isPropertyAccessExpression(node.right.expression) &&
      node.right.expression.name.text === 'then' &&
      node.right.expression.expression.getText(sf) === node.left.getText(sf) &&
      rel(sf.fileName) !== 'src/kernel/persisted-record.ts'
    )
      chains.add(rel(sf.fileName));
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

const byFiles = [...writers].filter(([, files]) => files.size > 1);
const bySubsystems = [...writers].filter(([, files]) => new Set([...files].map(subsystemOf)).size > 1);
const coinFields = [
  'espConnected',
  'chargerOn',
  'activeCoinTablet',
  'coinCount',
  'coinCountdown',
  'coinModalVisible',
  'coinRequestBusy',
  'coinFinishBusy',
  'coinFinishError',
  'coinSaleRate',
  'espTestRunning',
  'chargerToggleBusy',
];
const coinOutside = coinFields
  .map((f) => [f, [...(writers.get(f) ?? [])].filter((file) => subsystemOf(file) !== 'links/coin')])
  .filter(([, files]) => files.length > 0);

console.log(`checkout: ${root}`);
console.log(`state fields: ${stateFields.length}`);
console.log(`  written from more than one file: ${byFiles.length}`);
console.log(`  written from more than one subsystem: ${bySubsystems.length}`);
for (const [f, files] of bySubsystems) console.log(`    ${f}: ${[...files].join(', ')}`);
console.log(`  coin link fields written outside links/coin: ${coinOutside.length}`);
for (const [f, files] of coinOutside) console.log(`    ${f}: ${files.join(', ')}`);
console.log(`operations in the bag: ${ops.length}`);
console.log(
  `calls of a subsystem to its own operations through the bag: ${[...selfCalls.values()].reduce((a, b) => a + b, 0)}`,
);
for (const [s, n] of [...selfCalls].sort()) console.log(`    ${s}: ${n}`);
console.log(`modules with their own chain of serial writes: ${chains.size}`);
for (const f of [...chains].sort()) console.log(`    ${f}`);
