// Readers of the two references the stub jar is checked against: React Native's public API dump
// (ReactAndroid.api, JVM descriptors) and the Android declarations with their API levels
// (@nativescript/types-android, TypeScript with @since and @deprecated notes).

export interface ApiClass {
  /**
   * Dotted names, taken from what follows ` : ` in the class line; empty when the dump names no
   * supertype.
   */
  supers: Set<string>;
  /**
   * Methods are keyed `name(desc)ret` and fields `name:desc`, the same keys class-files.ts gives
   * its members, so the two can be compared as plain strings.
   */
  members: Set<string>;
}

/** ReactAndroid.api: class name (dotted, `$` for nesting) -> { supers, members: Set<key> }. */
export function readApiDump(text: string): Map<string, ApiClass> {
  const classes = new Map<string, ApiClass>();
  let current: ApiClass | null = null;
  for (const line of text.split('\n')) {
    const head =
      /^(?:public|protected)\b.*?\b(?:class|interface|enum|annotation class) ([\w/$]+)(?: : (.*))? \{$/.exec(
        line,
      );
    // Without a ` : ` part the split yields one empty string, which the Boolean filter drops, so
    // `supers` ends up empty.
    if (head) {
      current = {
        supers: new Set((head[2] ?? '').split(', ').filter(Boolean).map(slashToDot)),
        members: new Set(),
      };
      classes.set(slashToDot(head[1] ?? ''), current);
      continue;
    }
    // Only a brace in the first column ends a class. Until the next class line, `current` is null
    // and lines are skipped.
    if (line === '}') {
      current = null;
      continue;
    }
    if (!current) continue;
    // `public final fun getName ()Ljava/lang/String;` gives the key `getName()Ljava/lang/String;`:
    // name and descriptor are joined with nothing between.
    const fn = /^\t(?:public|protected)\b.*\bfun (\S+) (\S+)$/.exec(line);
    if (fn) current.members.add(`${fn[1]}${fn[2]}`);
    const field = /^\t(?:public|protected)\b.*\bfield (\S+) (\S+)$/.exec(line);
    if (field) current.members.add(`${field[1]}:${field[2]}`);
  }
  return classes;
}

const slashToDot = (s: string) => s.replaceAll('/', '.');

/** Top-level commas only: generics and inline object types keep theirs. */
function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{' || c === '[') depth++;
    else if (c === '>' || c === ')' || c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // Blank text adds nothing, so an empty parameter list becomes [] and not one empty parameter.
  if (text.slice(start).trim()) out.push(text.slice(start));
  return out.map((s) => s.trim());
}

/** A declared type, as the comparison writes it: erased generics, `any` as Object, arrays as T[]. */
export function normaliseTsType(type: string): string {
  // `globalAndroid` is how the declarations name android.* from inside androidx.
  let t = type
    .trim()
    .replace(/\s*\|\s*null$/, '')
    .replace(/^globalAndroid\./, 'android.');
  // The inner type is normalised in turn, so `androidNative.Array<androidNative.Array<number>>`
  // becomes `number[][]`. This must come before the generics are erased, which would lose the
  // element type.
  const arr = /^androidNative\.Array<(.*)>$/.exec(t);
  if (arr) return `${normaliseTsType(arr[1] ?? '')}[]`;
  t = t.replace(/<.*>$/, '');
  if (t === 'any') return 'java.lang.Object';
  return t;
}

/**
 * Cuts at the first colon only, so a colon inside an inline object type stays in the type. Text
 * with no colon is taken whole, since indexOf gives -1 and the slice starts at 0.
 */
function parseParams(text: string): string[] {
  return splitTop(text).map((p) => normaliseTsType(p.slice(p.indexOf(':') + 1)));
}

export interface DeclMember {
  kind: 'ctor' | 'method' | 'field';
  name: string;
  params: string[];
  /** The declared type; a constant's value for a field that has one. */
  type: string;
  since: number;
  deprecated: boolean;
  isStatic: boolean;
}

export interface DeclClass {
  since: number;
  deprecated: boolean;
  supers: Set<string>;
  members: DeclMember[];
}

export type Declarations = Map<string, DeclClass>;

interface Frame {
  kind: 'module' | 'class' | 'other';
  name?: string;
  /**
   * The brace depth before this frame's own `{`; what is directly inside it sits at `depth + 1`.
   */
  depth: number;
  entry?: DeclClass;
}

/** The Android declarations: class name (dotted) -> its level, supertypes and members. */
export function readDeclarations(text: string, into: Declarations = new Map()): Declarations {
  const stack: Frame[] = [];
  let depth = 0;
  // The doc comment read last. Any line outside a comment uses it up, so a level applies to the
  // very next declaration and never to a later one.
  let note = '';
  // Modules and classes both lend their names, so class `Builder` in `module Notification` in
  // `module android.app` becomes `android.app.Notification.Builder`.
  const path = () => stack.filter((s) => s.kind !== 'other').map((s) => s.name ?? '');
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('/**')) note = line;
    else if (note && !note.includes('*/')) note += ` ${line}`;
    const isNote = note && (line.startsWith('/**') || line.startsWith('*'));
    if (isNote) continue;
    const top = stack.at(-1);
    const since = Number(/@since (\d+)/.exec(note)?.[1] ?? 0);
    const deprecated = /@deprecated/.test(note);
    const mod = /^(?:export )?(?:declare )?module ([\w.]+) \{$/.exec(line);
    const cls =
      /^export (?:abstract )?(?:class|interface) (\w+)(?:<.*?>)?(?:\s+extends ([\w.<>, ]+?))?(?:\s+implements ([\w.<>, ]+?))? \{$/.exec(
        line,
      );
    if (mod) {
      stack.push({ kind: 'module', name: mod[1] ?? '', depth });
      depth++;
    } else if (cls) {
      const name = [...path(), cls[1] ?? ''].join('.');
      const supers = [cls[2], cls[3]]
        .filter((x): x is string => Boolean(x))
        .flatMap((s) => splitTop(s))
        .map(normaliseTsType);
      // A class met again, in this text or in the map passed as `into`, keeps the level and
      // deprecation it was first given; its supertypes and members are added to the same entry.
      const entry = into.get(name) ?? { since, deprecated, supers: new Set<string>(), members: [] };
      for (const s of supers) entry.supers.add(s);
      into.set(name, entry);
      stack.push({ kind: 'class', name: cls[1] ?? '', depth, entry });
      depth++;
    } else {
      if (top?.kind === 'class' && top.entry && depth === top.depth + 1) {
        const m = /^(public|protected) (static )?(?:abstract )?(?:readonly )?(\w+)(\(.*\))?: (.+);$/.exec(
          line,
        );
        const ctor = /^(public|protected) constructor\((.*)\);$/.exec(line);
        if (ctor && !ctor[2]?.startsWith('implementation:')) {
          top.entry.members.push({
            kind: 'ctor',
            name: '<init>',
            params: parseParams(ctor[2] ?? ''),
            type: '',
            since,
            deprecated,
            isStatic: false,
          });
        } else if (m && m[3] !== 'class') {
          // A method without parameters still captures `()`, so an undefined group means a field.
          const isMethod = m[4] !== undefined;
          top.entry.members.push({
            kind: isMethod ? 'method' : 'field',
            name: m[3] ?? '',
            params: isMethod ? parseParams((m[4] ?? '()').slice(1, -1)) : [],
            type: normaliseTsType(m[5] ?? ''),
            since,
            deprecated,
            isStatic: Boolean(m[2]),
          });
        }
      }
      const opens = (line.match(/\{/g) ?? []).length;
      const closes = (line.match(/\}/g) ?? []).length;
      // Braces opened on other lines get frames too. They keep the depth right and stop lines
      // inside them from being read as class members.
      for (let i = 0; i < opens; i++) stack.push({ kind: 'other', depth: depth++ });
      for (let i = 0; i < closes; i++) {
        depth--;
        // A class opened at depth 1 raises the depth to 2; its closing brace lowers it to 1 again,
        // and the frame marked 1 goes, as does anything above it.
        while (stack.length && (stack.at(-1)?.depth ?? -1) >= depth) stack.pop();
      }
    }
    note = '';
  }
  return into;
}

/** A JVM descriptor's parameter and return types in the declarations' notation. */
export function descriptorTypes(descriptor: string): { params: string[]; ret: string } {
  const out: string[] = [];
  let i = 0;
  // Reads one type at `i` and leaves `i` just past it, so the calls must follow the descriptor's
  // order.
  const one = () => {
    let dims = 0;
    while (descriptor[i] === '[') {
      dims++;
      i++;
    }
    const c = descriptor[i++] ?? '';
    let t: string;
    // The check on `c` matters: every string includes the empty string, so a descriptor that ends
    // too soon would otherwise count as a number and not reach the error below.
    if (c && 'IJSBFD'.includes(c)) t = 'number';
    else if (c === 'Z') t = 'boolean';
    else if (c === 'C') t = 'string';
    else if (c === 'V') t = 'void';
    else if (c === 'L') {
      const end = descriptor.indexOf(';', i);
      // Nested classes lose their `$` here, unlike in the API dump:
      // `Landroid/app/Notification$Builder;` becomes `android.app.Notification.Builder`, as
      // readDeclarations names it.
      const name = descriptor.slice(i, end).replaceAll('/', '.').replaceAll('$', '.');
      i = end + 1;
      // The declarations write String and CharSequence alike as `string`.
      t = name === 'java.lang.String' || name === 'java.lang.CharSequence' ? 'string' : name;
    } else throw new Error(`bad descriptor ${descriptor}`);
    return t + '[]'.repeat(dims);
  };
  // A field's descriptor has no parentheses; its type comes back as `ret`.
  if (descriptor[0] !== '(') return { params: [], ret: one() };
  i = 1;
  // `([Ljava/lang/String;I)V` gives `string[]` and `number`, then `void`. With no closing
  // parenthesis, one() throws at the end of the text, so the loop still ends.
  while (descriptor[i] !== ')') out.push(one());
  i++;
  return { params: out, ret: one() };
}
