// The Metro bundle for Android, and its Hermes bytecode: nothing of the browser, Node, the
// simulator or the tests may reach it, judged from the bundle's own source map.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { run, TOOLS, type Project } from '../context';

/** Modules that must never reach the Android bundle: the browser's, Node's, the simulator's, the tests'. */
const FOREIGN_MODULES = [
  /(^|\/)node_modules\/(react-native-web|react-dom|ws|fastify|@fastify\/[^/]+|playwright-core|vite|vitest|modern-screenshot|@electric-sql\/pglite|pg)\//,
  /^src\/platform\/(web|node)\//,
  /^src\/testing\//,
  /^src\/web\//,
  /^(sim|peers|portal|e2e|bench|scripts)\//,
  /\.web\.[jt]sx?$/,
  /\.test\.[jt]sx?$/,
  /^node:/,
];

export interface Sizes {
  bundle?: number;
  bundleGzip?: number;
  hermes?: number;
}

export const bundlePath = (p: Project) => join(p.out, 'bundle', 'index.android.bundle');

/** The modules of a bundle's source map (paths relative to the project) that may not be in it. */
export function foreignModules(p: Project, sources: string[]): string[] {
  return sources
    .map((s) => relative(p.root, s.startsWith('/') ? s : join(p.root, s)))
    .filter((s) => FOREIGN_MODULES.some((re) => re.test(s)));
}

export async function metroBundle(p: Project, sizes: Sizes): Promise<string> {
  const bundle = bundlePath(p);
  mkdirSync(join(p.out, 'bundle', 'res'), { recursive: true });
  await run(
    'node',
    [
      TOOLS.reactNativeCli,
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.map`,
      '--assets-dest',
      join(p.out, 'bundle', 'res'),
      '--config',
      join(p.root, 'metro.config.cjs'),
    ],
    { out: p.out, log: 'metro.log', cwd: p.root },
  );
  const text = readFileSync(bundle);
  sizes.bundle = text.length;
  sizes.bundleGzip = gzipSync(text, { level: 9 }).length;
  // The bundle's own list of modules (its source map), not only what the type check saw.
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources?: string[] };
  const sources = map.sources ?? [];
  if (sources.length < 100) throw new Error(`the source map lists only ${sources.length} modules`);
  const foreign = foreignModules(p, sources);
  if (foreign.length)
    throw new Error(`modules of the browser, Node or the simulator in the bundle:\n${foreign.join('\n')}`);
  for (const marker of ['react-native-web', 'react-dom', 'sim/device', 'createNodePlatform'])
    if (text.includes(marker)) throw new Error(`the bundle holds "${marker}"`);
  return `${sources.length} modules, ${(sizes.bundle / 1024).toFixed(0)} KiB, ${(sizes.bundleGzip / 1024).toFixed(0)} KiB gzipped`;
}

export async function hermes(p: Project, sizes: Sizes): Promise<string> {
  const hbc = join(p.out, 'bundle', 'index.android.hbc');
  await run(TOOLS.hermesc, ['-emit-binary', '-O', '-output-source-map', '-out', hbc, bundlePath(p)], {
    out: p.out,
    log: 'hermesc.log',
  });
  const magic = readFileSync(hbc).subarray(0, 8);
  // Hermes bytecode files begin with this 64-bit magic number, little-endian.
  if (magic.readBigUInt64LE() !== 0x1f1903c103bc1fc6n) throw new Error('hermesc wrote no bytecode file');
  sizes.hermes = statSync(hbc).size;
  return `${(sizes.hermes / 1024).toFixed(0)} KiB of bytecode`;
}
