// The stub jar: the Android and React Native classes the app uses, compiled, and each stub's
// signature checked against ReactAndroid.api or the Android declarations with their API levels.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  descriptorTypes,
  normaliseTsType,
  readApiDump,
  readDeclarations,
  type Declarations,
} from '../api-sources';
import { readClasses, type Classes } from '../class-files';
import { classNamesUnder, fail, filesUnder, kotlinc, run, TOOLS, type Project } from '../context';
import { platformDeclarations } from './link';

/**
 * Written by `stubJar` and read back by `stubSignatures`, so the jar step has to run first.
 */
export const stubClassesDir = (p: Project) => join(p.out, 'stub-classes');
export const stubsJar = (p: Project) => join(p.out, 'stubs.jar');

/** Members that show a class is of a supertype the declarations do not list for it. */
const HALLMARKS: Record<string, string[]> = {
  'android.os.Parcelable': ['CREATOR', 'writeToParcel'],
  'java.lang.Comparable': ['compareTo'],
  'java.lang.Enum': ['values', 'valueOf'],
  'java.lang.AutoCloseable': ['close'],
  'java.io.Closeable': ['close'],
  'java.lang.Cloneable': ['clone'],
};

/** Stubs React Native's Gradle plugin generates rather than ships. */
const GENERATED = [
  'com/facebook/react/PackageList.java',
  'com/facebook/react/ReactNativeApplicationEntryPoint.java',
];

export async function stubJar(p: Project): Promise<string> {
  const dir = join(p.android, 'stubs/java');
  const java = filesUnder(dir, (f) => f.endsWith('.java'));
  const kotlin = filesUnder(dir, (f) => f.endsWith('.kt'));
  // React Native's Kotlin classes are stubbed in Kotlin, so that properties, default arguments
  // and objects look to the app as they do in a real build; Java ones in Java.
  const problems: string[] = [];
  // Only React Native's own stubs are compared with its source tree; the Android ones are left to
  // the signature check. Where a class exists in both languages, the Kotlin file decides.
  for (const f of [...java, ...kotlin]) {
    const rel = relative(dir, f);
    if (!rel.startsWith('com/facebook/react/') || GENERATED.includes(rel)) continue;
    const base = join(TOOLS.reactNativeJava, rel.replace(/\.(kt|java)$/, ''));
    const lang = existsSync(`${base}.kt`) ? 'kt' : existsSync(`${base}.java`) ? 'java' : null;
    if (!lang) problems.push(`${rel}: React Native has no such source file`);
    else if (!rel.endsWith(`.${lang}`))
      problems.push(`${rel}: React Native writes it in ${lang === 'kt' ? 'Kotlin' : 'Java'}`);
  }
  fail(problems);
  const classes = stubClassesDir(p);
  mkdirSync(classes, { recursive: true });
  // Kotlin goes first and is also given the Java sources, because kotlinc resolves against them
  // but emits no classes for them. javac then compiles those sources with the Kotlin output on its
  // class path. In this order stubs of the two languages can refer to each other.
  await kotlinc(p, {
    cp: TOOLS.jsr305,
    dest: classes,
    sources: [...kotlin, ...java],
    log: 'kotlinc-stubs.log',
    extra: ['-Xjvm-default=all'],
  });
  await run(
    'javac',
    [
      '--release',
      '17',
      '-Xlint:none',
      '-nowarn',
      '-cp',
      `${classes}:${TOOLS.jsr305}:${TOOLS.kotlinStdlib}`,
      '-d',
      classes,
      ...java,
    ],
    { out: p.out, log: 'javac-stubs.log' },
  );
  await run('jar', ['--create', '--file', stubsJar(p), '-C', classes, '.'], { out: p.out, log: 'jar.log' });
  return `${java.length} Java and ${kotlin.length} Kotlin stubs`;
}

/** What the signature check learns: the stubs' classes, and the API level of each stubbed member. */
export interface StubFacts {
  /**
   * Assigned by `stubSignatures`, while `levels` must already hold a map that the check adds to.
   */
  stubs: Classes;
  /** `owner#key` (and `owner#<class>`) -> API level. */
  levels: Map<string, number>;
}

let everything: Declarations | undefined;
/** The platform's declarations with AndroidX's. */
export function allDeclarations(): Declarations {
  // The platform's map is copied first because link.ts caches and shares that object: AndroidX
  // entries added to the copy leave the platform-only lookup, which the link step uses for
  // manifest names, as it was.
  everything ??= readDeclarations(readFileSync(TOOLS.androidxDts, 'utf8'), new Map(platformDeclarations()));
  return everything;
}

/**
 * Collects the name itself and every supertype reachable through `classes`. A supertype with no
 * entry of its own is left out, which is why callers also look in the `supers` of the classes
 * found. `seen` makes an interface inherited by two paths count once and ends any cycle; an
 * unknown name gives an empty set.
 */
function supertypes<T extends { supers: Iterable<string> }>(
  classes: Map<string, T>,
  name: string,
  seen = new Set<string>(),
) {
  const c = classes.get(name);
  if (!c || seen.has(name)) return seen;
  seen.add(name);
  for (const s of c.supers) supertypes(classes, s, seen);
  return seen;
}

/**
 * Sorts each stub by its name into one of four sources of truth: the generator templates, the
 * artifacts outside the dump, ReactAndroid.api, or the Android declarations. Problems are gathered
 * over all stubs and reported together at the end. Only the Android branch records API levels.
 */
export async function stubSignatures(p: Project, facts: StubFacts): Promise<string> {
  const dir = stubClassesDir(p);
  const stubs = readClasses(dir, classNamesUnder(dir));
  facts.stubs = stubs;
  const { levels } = facts;
  const api = readApiDump(readFileSync(TOOLS.apiDump, 'utf8'));
  const decls = allDeclarations();
  const problems: string[] = [];
  const generated: Record<string, string> = {
    'com.facebook.react.PackageList': readFileSync(
      join(TOOLS.gradlePluginTasks, 'GeneratePackageListTask.kt'),
      'utf8',
    ),
    'com.facebook.react.ReactNativeApplicationEntryPoint': readFileSync(
      join(TOOLS.gradlePluginTasks, 'GenerateEntryPointTask.kt'),
      'utf8',
    ),
  };
  // Annotations from React Native's own Maven artifacts that its API dump does not list.
  const otherArtifacts = new Set(['com.facebook.proguard.annotations.DoNotStrip']);
  let count = 0;
  let constants = 0;
  for (const [name, cls] of stubs) {
    // `name$annotations` methods only hold a property's annotations for reflection.
    const members = [...cls.members.values()].filter(
      (m) => m.isPublicApi && m.name !== '<clinit>' && !m.name.endsWith('$annotations'),
    );
    // The extra one is the class itself, so a stub with no members still counts as one signature.
    count += members.length + 1;
    if (otherArtifacts.has(name)) {
      if (members.length) problems.push(`${name}: only the annotation itself may be stubbed`);
      continue;
    }
    const template = generated[name];
    if (template) {
      // The generated classes exist only as text inside the Gradle task, so their members are
      // looked for in that text by pattern instead of by descriptor.
      for (const m of members) {
        // A class the template gives no constructor has Java's default one.
        if (m.key === '<init>()V' && !template.includes(`public ${name.slice(name.lastIndexOf('.') + 1)}(`))
          continue;
        const simple = m.name === '<init>' ? name.slice(name.lastIndexOf('.') + 1) : m.name;
        const params = descriptorTypes(m.descriptor).params.map((t) => t.slice(t.lastIndexOf('.') + 1));
        // The captured group is the parameter list, of which only the first word of each entry is
        // compared. `public Foo(Context context, int size)` gives ["Context","int"], which must
        // equal the stub's simple type names in order. The return type is not compared.
        const re = new RegExp(`public (?:static )?(?:[\\w<>]+ )?${simple}\\(([^)]*)\\)`, 'g');
        const found = [...template.matchAll(re)].some(
          (x) =>
            JSON.stringify(
              (x[1] ?? '')
                .split(',')
                .filter(Boolean)
                .map((s) => s.trim().split(' ')[0]),
            ) === JSON.stringify(params.map((s) => (s === 'string' ? 'String' : s))),
        );
        if (!found)
          problems.push(`${name}.${m.name}${m.descriptor}: not what React Native's Gradle plugin generates`);
      }
      continue;
    }
    // Nested classes have a dot in the declarations but a `$` in class files and in the API dump:
    // `android.os.Build$VERSION` is looked up as `android.os.Build.VERSION`.
    const dotted = name.replaceAll('$', '.');
    if (name.startsWith('com.facebook.')) {
      const ref = api.get(name);
      if (!ref) {
        problems.push(`${name}: not in ReactAndroid.api`);
        continue;
      }
      const supers = supertypes(api, name);
      for (const s of cls.supers)
        if (s !== 'java.lang.Object' && !supers.has(s) && !ref.supers.has(s))
          problems.push(`${name}: ReactAndroid.api does not make it a ${s}`);
      // Constructors are not inherited, so they must be listed on the class itself; any other
      // member may be declared on a supertype in the dump.
      for (const m of members) {
        const found =
          m.name === '<init>'
            ? ref.members.has(m.key)
            : [...supers].some((s) => api.get(s)?.members.has(m.key));
        if (!found) problems.push(`${name}.${m.key}: not in ReactAndroid.api`);
      }
      continue;
    }
    if (!name.startsWith('android.') && !name.startsWith('androidx.')) {
      problems.push(`${name}: a stub of neither Android nor React Native`);
      continue;
    }
    const decl = decls.get(dotted);
    if (!decl) {
      problems.push(`${dotted}: not in the Android declarations`);
      continue;
    }
    const classLevel = decl.since;
    // Keys in `levels` keep the class file's `$` name, not the dotted one, so a reader must look
    // them up by the binary name.
    levels.set(`${name}#<class>`, classLevel);
    if (cls.deprecated !== decl.deprecated)
      problems.push(`${dotted}: deprecated there is ${decl.deprecated}, in the stub ${cls.deprecated}`);
    const chain = supertypes(decls, dotted);
    for (const s of cls.supers) {
      const sd = s.replaceAll('$', '.');
      // The declarations leave out some supertypes; a class that has their members is one.
      const marks = HALLMARKS[sd];
      // All the marks must be present somewhere in the chain: `java.lang.Enum` needs both `values`
      // and `valueOf`. For a type with no hallmarks this is undefined, and only the declared
      // supertypes count.
      const marked = marks?.every((mark) =>
        [...chain].some((c) => decls.get(c)?.members.some((m) => m.name === mark)),
      );
      if (
        sd !== 'java.lang.Object' &&
        !marked &&
        ![...chain].some((c) => c === sd || decls.get(c)?.supers.has(sd))
      )
        problems.push(`${dotted}: the declarations do not make it a ${sd}`);
    }
    for (const m of members) {
      // A field's descriptor is a bare type without parentheses, so it has no parameters.
      const { params, ret } = m.descriptor.startsWith('(')
        ? descriptorTypes(m.descriptor)
        : { params: [], ret: descriptorTypes(m.descriptor).ret };
      const isField = !m.descriptor.startsWith('(');
      const candidates = (m.name === '<init>' ? [dotted] : [...chain]).flatMap(
        (c) => decls.get(c)?.members ?? [],
      );
      // Fields match by name and by being static or not, constructors by parameters, and methods
      // by parameters and return type, so an overload cannot stand in for another.
      const match = candidates.find((d) => {
        if (d.name !== m.name) return false;
        if (isField) return d.kind === 'field' && d.isStatic === m.isStatic;
        if (d.kind === 'field' || JSON.stringify(d.params) !== JSON.stringify(params)) return false;
        if (d.kind === 'ctor') return true;
        // The declarations may give a literal as a type: `26` is compared as number and `"power"`
        // as string.
        const type = /^-?\d/.test(d.type) ? 'number' : d.type.startsWith('"') ? 'string' : d.type;
        return type === ret || normaliseTsType(type) === ret;
      });
      if (!match) {
        problems.push(
          `${dotted}.${m.name}(${params.join(', ')})${isField ? '' : `: ${ret}`}: not in the Android declarations`,
        );
        continue;
      }
      // A constant is compiled into the app: its value must be the platform's own.
      if (isField && m.constant && /^(-?\d|")/.test(match.type)) {
        const want: unknown = match.type.startsWith('"') ? JSON.parse(match.type) : Number(match.type);
        // Number constants can carry a Java type suffix, so `1000l` is stripped to 1000 before the
        // comparison; strings are compared as they are.
        const got =
          m.constant.type === 'String' ? m.constant.value : Number(m.constant.value.replace(/[lfd]$/i, ''));
        if (want !== got)
          problems.push(`${dotted}.${m.name}: ${String(got)} in the stub, ${String(want)} on the platform`);
        else constants++;
      }
      if (match.deprecated !== m.deprecated)
        problems.push(
          `${dotted}.${m.name}: deprecated there is ${match.deprecated}, in the stub ${m.deprecated}`,
        );
      // An inherited member can be older than the class it is called on, but is out of reach until
      // that class exists: a level 1 method on a class from level 26 is recorded as 26.
      levels.set(`${name}#${m.key}`, Math.max(classLevel, match.since));
    }
  }
  fail(problems);
  return `${stubs.size} classes, ${count} signatures and ${constants} constant values checked`;
}
