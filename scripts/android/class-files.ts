// Reads compiled classes through `javap -v -c -p`: each class's declaration, its members with
// their descriptors, deprecation and @RequiresApi level, and what each method's code references.
import { spawnSync } from 'node:child_process';

export interface Insn {
  at: number;
  op: string;
  arg: string;
  line: string;
}

/** Code that runs only at or above `level` (or, with `below`, only under it). */
export interface Guard {
  from: number;
  to: number;
  level: number;
  below?: boolean;
}

export interface Member {
  signature: string;
  name: string;
  descriptor: string;
  key: string;
  isStatic: boolean;
  isPublicApi: boolean;
  deprecated: boolean;
  level: number;
  refs: string[];
  uses: { ref: string; at: number }[];
  code: Insn[];
  guards: Guard[];
  readsSdkInt: boolean;
  annotations: string;
  constant?: { type: string; value: string };
}

export interface ClassInfo {
  name: string;
  decl: string;
  supers: string[];
  deprecated: boolean;
  level: number;
  annotations: string;
  members: Map<string, Member>;
}

export type Classes = Map<string, ClassInfo>;

function javap(classDir: string, classNames: string[]): string {
  const out: string[] = [];
  // A few hundred classes per call keeps the command line short and the JVM starts few times.
  for (let i = 0; i < classNames.length; i += 200) {
    const r = spawnSync('javap', ['-v', '-c', '-p', '-cp', classDir, ...classNames.slice(i, i + 200)], {
      encoding: 'utf8',
      maxBuffer: 512 * 1024 * 1024,
    });
    if (r.status !== 0) throw new Error(`javap failed: ${r.stderr || r.stdout}`);
    out.push(r.stdout);
  }
  return out.join('\n');
}

const levelIn = (text: string) =>
  Number(/androidx\.annotation\.RequiresApi\(\s*(?:api|value)=(\d+)/.exec(text)?.[1] ?? 0);

/**
 * classes: Map<dotted name, { decl, supers: string[], deprecated, level, members: Map<key, member> }>,
 * member: { name, descriptor, isStatic, deprecated, level, refs: string[], uses: { ref, at }[],
 *   code: { at, op, arg }[], guards: { from, to, level }[], readsSdkInt }.
 * `uses` places each reference at the offset of its instruction; `guards` are the ranges of code
 * that run only at or above an API level, read from `SDK_INT` compared with a constant.
 * Keys are `name(desc)ret` for methods and `name:desc` for fields, as in ReactAndroid.api.
 */
export function readClasses(classDir: string, classNames: string[]): Classes {
  const text = javap(classDir, classNames);
  const classes: Classes = new Map();
  let cls: ClassInfo | null = null;
  let member: Member | null = null;
  let inMembers = false;
  const finishMember = () => {
    if (cls && member) cls.members.set(member.key, member);
    member = null;
  };
  for (const line of text.split('\n')) {
    const decl =
      /^(?:public |protected |private )?(?:abstract |final |static )*(?:class|interface|@interface|enum) ([\w.$]+)(?: extends ([\w.$<>, ]+?))?(?: implements ([\w.$<>, ]+))?$/.exec(
        line,
      );
    if (decl && !line.startsWith(' ')) {
      finishMember();
      const supers = [decl[2], decl[3]]
        .filter((x): x is string => Boolean(x))
        .map((s) => s.replace(/<[^<>]*(?:<[^<>]*>[^<>]*)*>/g, ''))
        .flatMap((s) => s.split(',').map((x) => x.trim()))
        .filter(Boolean);
      cls = {
        name: decl[1] ?? '',
        decl: line,
        supers,
        deprecated: false,
        level: 0,
        annotations: '',
        members: new Map(),
      };
      classes.set(cls.name, cls);
      inMembers = false;
      continue;
    }
    if (!cls) continue;
    if (line === '{') {
      inMembers = true;
      continue;
    }
    if (!inMembers) continue;
    if (line === '}') {
      finishMember();
      inMembers = false;
      continue;
    }
    // Class-level attributes after the member list.
    if (/^[A-Z]\w+:/.test(line)) {
      finishMember();
      inMembers = false;
      continue;
    }
    const head = /^ {2}(\S.*);$/.exec(line);
    if (head && !line.startsWith('   ')) {
      finishMember();
      member = {
        signature: head[1] ?? '',
        name: '',
        descriptor: '',
        key: '',
        isStatic: /\bstatic\b/.test(head[1] ?? ''),
        isPublicApi: /^(public|protected)\b/.test(head[1] ?? ''),
        deprecated: false,
        level: 0,
        refs: [],
        uses: [],
        code: [],
        guards: [],
        readsSdkInt: false,
        annotations: '',
      };
      continue;
    }
    if (!member) continue;
    const desc = /^ {4}descriptor: (\S+)$/.exec(line);
    if (desc) {
      member.descriptor = desc[1] ?? '';
      const sig = member.signature.replace(/ throws .*$/, '');
      const isMethod = sig.includes('(');
      let name: string;
      if (isMethod) {
        const before = sig.slice(0, sig.indexOf('('));
        name = before.slice(before.lastIndexOf(' ') + 1);
        if (name === cls.name) name = '<init>';
        else if (name === '{}' || sig.startsWith('static {}')) name = '<clinit>';
      } else {
        name = sig.slice(sig.lastIndexOf(' ') + 1);
      }
      member.name = name;
      member.key = isMethod ? `${name}${member.descriptor}` : `${name}:${member.descriptor}`;
      continue;
    }
    if (/^ {4}Deprecated: true$/.test(line)) member.deprecated = true;
    const constant = /^ {4}ConstantValue: (\w+) (.*)$/.exec(line);
    if (constant) member.constant = { type: constant[1] ?? '', value: constant[2] ?? '' };
    member.annotations += `${line}\n`;
    const insn = /^ {6,}(\d+): (\w+)(?:\s+([^\s/]+))?/.exec(line);
    const at = insn ? Number(insn[1]) : -1;
    if (insn) member.code.push({ at, op: insn[2] ?? '', arg: insn[3] ?? '', line });
    // javap leaves out the owner of the class's own members.
    const ref = /\/\/ (?:Method|InterfaceMethod|Field) (?:([\w/$]+)\.)?("?[\w$<>]+"?):(\S+)$/.exec(line);
    if (ref) {
      const owner = ref[1] ? ref[1].replaceAll('/', '.') : cls.name;
      const name = (ref[2] ?? '').replaceAll('"', '');
      const isField = line.includes('// Field');
      const key = isField ? `${owner}#${name}:${ref[3]}` : `${owner}#${name}${ref[3]}`;
      member.refs.push(key);
      member.uses.push({ ref: key, at });
      if (owner === 'android.os.Build$VERSION' && name === 'SDK_INT') member.readsSdkInt = true;
    }
    const newRef = /\/\/ class ([\w/$]+)$/.exec(line);
    if (newRef && /\b(new|checkcast|instanceof|ldc)\b/.test(line)) {
      const key = `${(newRef[1] ?? '').replaceAll('/', '.')}#<class>`;
      member.refs.push(key);
      member.uses.push({ ref: key, at });
    }
  }
  finishMember();
  // Annotations and deprecation of the class itself sit after its members.
  const blocks = text.split(/\n(?=Classfile )/);
  for (const block of blocks) {
    const name =
      /^(?:public |protected |private )?(?:abstract |final |static )*(?:class|interface|@interface|enum) ([\w.$]+)/m.exec(
        block,
      )?.[1];
    const c = name ? classes.get(name) : undefined;
    if (!c) continue;
    const tail = block.slice(block.lastIndexOf('\n}'));
    c.deprecated = /\nDeprecated: true/.test(tail);
    c.level = levelIn(tail);
  }
  for (const c of classes.values())
    for (const m of c.members.values()) {
      m.level = levelIn(m.annotations);
      m.guards = sdkGuards(m.code);
    }
  return classes;
}

const PUSH = new Set(['bipush', 'sipush']);

/**
 * The ranges guarded by `SDK_INT` against a constant, as kotlinc and javac compile an `if` on it:
 * `SDK_INT >= N` jumps past the guarded branch when lower (if_icmplt), `SDK_INT < N` jumps into
 * it when not (if_icmpge), the else branch ending at the goto just before the jump's target.
 */
export function sdkGuards(code: Insn[]): Guard[] {
  const guards: Guard[] = [];
  const end = (code.at(-1)?.at ?? 0) + 1;
  for (let i = 0; i + 2 < code.length; i++) {
    const [a, b, c] = [code[i], code[i + 1], code[i + 2]];
    if (!a || !b || !c) continue;
    if (a.op !== 'getstatic' || !a.line.includes('android/os/Build$VERSION.SDK_INT')) continue;
    if (!PUSH.has(b.op)) continue;
    const n = Number(b.arg);
    const target = Number(c.arg);
    const next = code[i + 3]?.at ?? end;
    // The branch that runs when the comparison falls through, or the one the jump leads to.
    const intoTarget = (level: number, below = false) => {
      const before = code.findIndex((x) => x.at === target) - 1;
      const jump = code[before];
      // An if with an else ends its first branch with a goto past the else; one that returns
      // early guards all that follows; one with neither guards nothing after the jump's target.
      let stop: number;
      if (jump && (jump.op === 'goto' || jump.op === 'goto_w') && Number(jump.arg) > target)
        stop = Number(jump.arg);
      else if (jump && /return$|^athrow$/.test(jump.op)) stop = end;
      else return;
      guards.push(below ? { from: target, to: stop, level, below } : { from: target, to: stop, level });
    };
    // Each comparison guards one branch from above and the other from below.
    if (c.op === 'if_icmplt') {
      guards.push({ from: next, to: target, level: n });
      intoTarget(n, true);
    } else if (c.op === 'if_icmple') {
      guards.push({ from: next, to: target, level: n + 1 });
      intoTarget(n + 1, true);
    } else if (c.op === 'if_icmpge') {
      intoTarget(n);
      guards.push({ from: next, to: target, level: n, below: true });
    } else if (c.op === 'if_icmpgt') {
      intoTarget(n + 1);
      guards.push({ from: next, to: target, level: n + 1, below: true });
    }
  }
  return guards;
}
