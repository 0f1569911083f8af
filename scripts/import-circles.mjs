// Lint: no import circle, of values or of types. A circle makes load order decide what a module
// sees (a value read before its module ran is undefined) and ties the files in it into one lump
// that can only be understood, tested and changed together; a type-only circle is the same lump
// for the reader and the next step towards a value one. Every relative import counts: import and
// export declarations (type-only too), import() calls and types, and module augmentations.
// Each build is walked on its own (web, native, Node), as its bundler resolves `.web`/`.native`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The folders whose files may not stand in a circle. */
export const CHECKED = ['src', 'portal', 'peers', 'sim', 'scripts', 'bench', 'e2e'];

const SOURCE = /\.(ts|tsx|mts|mjs|js|jsx)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'build', '.gradle', 'test-results']);

/** Builds and the platform suffixes their resolver tries first. */
const BUILDS = [
  ['node', ['']],
  ['web', ['.web', '']],
  ['native', ['.native', '']],
];
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.mts', '.d.mts', '.mjs', '.js', '.jsx'];
const VARIANT = /\.(web|native|node)\.(tsx?|jsx?|mjs)$/;

function listFiles(root, dirs) {
  const out = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIP_DIRS.has(entry.name) && !entry.name.startsWith('.')) walk(full);
      } else if (SOURCE.test(entry.name)) out.push(full);
    }
  };
  for (const dir of dirs) walk(path.join(root, dir));
  return out.sort();
}

/** Every relative module a file names, types included. */
export function specifiersOf(fileName, text) {
  const kind = /\.tsx$|\.jsx$/.test(fileName) ? ts.ScriptKind.TSX : undefined;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const out = [];
  const add = (node) => {
    if (node && ts.isStringLiteralLike(node) && node.text.startsWith('.')) out.push(node.text);
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression);
    else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) add(node.name);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      if (
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require')
      )
        add(node.arguments[0]);
    }
    // JSDoc `import('x')` types in plain JavaScript.
    if (node.jsDoc) for (const doc of node.jsDoc) ts.forEachChild(doc, visitDoc);
    ts.forEachChild(node, visit);
  };
  const visitDoc = (node) => {
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    ts.forEachChild(node, visitDoc);
  };
  visit(source);
  return out;
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names in one build, or null (a package, an asset, a typo). */
function resolve(from, specifier, suffixes) {
  const base = path.resolve(path.dirname(from), specifier);
  // A file named with its extension is what runs (its declarations beside it import nothing);
  // `./x.js` written in TypeScript may also stand for x.ts.
  const stems = [base];
  const written = /\.(mjs|js|jsx)$/.exec(base);
  if (written && isFile(base)) return base;
  if (written) stems.push(base.slice(0, -written[0].length));
  for (const stem of stems) {
    for (const suffix of suffixes) {
      for (const ext of EXTENSIONS) {
        const candidate = `${stem}${suffix}${ext}`;
        if (isFile(candidate)) return candidate;
      }
    }
  }
  if (isFile(base)) return base;
  for (const suffix of suffixes) {
    for (const ext of EXTENSIONS) {
      const candidate = path.join(base, `index${suffix}${ext}`);
      if (isFile(candidate)) return candidate;
    }
  }
  return null;
}

/** Strongly connected components of more than one file, or of one that imports itself (Tarjan). */
function components(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const out = [];
  const connect = (start) => {
    // Iterative, so that a long chain of imports cannot overflow the call stack.
    const work = [[start, 0]];
    indexOf.set(start, index);
    low.set(start, index);
    index += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, at] = frame;
      const next = [...(graph.get(node) ?? [])];
      if (at < next.length) {
        frame[1] += 1;
        const to = next[at];
        if (!indexOf.has(to)) {
          indexOf.set(to, index);
          low.set(to, index);
          index += 1;
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), indexOf.get(to)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const members = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          members.push(member);
        } while (member !== node);
        if (members.length > 1 || graph.get(node)?.has(node)) out.push(members.sort());
      }
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indexOf.has(node)) connect(node);
  return out;
}

/** One shortest circle through `start` inside its component, as a list of files ending at start. */
function circleThrough(graph, start, members) {
  const inside = new Set(members);
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const to of graph.get(node) ?? []) {
      if (!inside.has(to)) continue;
      if (to === start) {
        const path_ = [start];
        for (let at = node; at !== start; at = previous.get(at)) path_.unshift(at);
        path_.unshift(start);
        return path_;
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/**
 * The import circles among the given files (absolute paths; default: every source file of the
 * checked folders). Each circle is a list of repo-relative files, the first repeated at the end.
 */
export function findCircles({
  root = ROOT,
  files = listFiles(root, CHECKED),
  read = (f) => readFileSync(f, 'utf8'),
} = {}) {
  const known = new Set(files);
  const specifiers = new Map(files.map((file) => [file, specifiersOf(file, read(file))]));
  const rel = (file) => path.relative(root, file).split(path.sep).join('/');
  const seen = new Set();
  const out = [];
  for (const [build, suffixes] of BUILDS) {
    const graph = new Map();
    for (const file of files) {
      // A platform variant belongs to its own build only.
      const variant = VARIANT.exec(file)?.[1];
      if (variant && variant !== build && !(variant === 'node' && build === 'node')) continue;
      const edges = new Set();
      for (const specifier of specifiers.get(file)) {
        const target = resolve(file, specifier, suffixes);
        if (target && known.has(target)) edges.add(target);
      }
      graph.set(file, edges);
    }
    for (const members of components(graph)) {
      const key = members.join('\n');
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({
        build,
        files: members.map(rel),
        circle: circleThrough(graph, members[0], members).map(rel),
      });
    }
  }
  return out;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const circles = findCircles();
  if (circles.length === 0) {
    console.log(`Tidak ada lingkaran impor di ${CHECKED.join('/, ')}/.`);
  } else {
    for (const { build, files, circle } of circles) {
      console.error(`Lingkaran impor (${build}, ${files.length} berkas): ${circle.join(' → ')}`);
      if (files.length > circle.length - 1) console.error(`  semua berkas di lingkaran: ${files.join(', ')}`);
    }
    console.error(
      `${circles.length} lingkaran impor. Putus dengan memindah yang dipakai bersama ke modul ` +
        'tersendiri di bawah keduanya (juga untuk tipe: impor tipe pun dihitung).',
    );
    process.exitCode = 1;
  }
  if (!existsSync(path.join(ROOT, 'src'))) process.exitCode = 1;
}
