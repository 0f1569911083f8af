// Every use of an Android or JDK class or member above minSdk runs only where SDK_INT says the
// device has it (judged per branch, from the bytecode) or in code marked @RequiresApi: what Lint's
// NewApi does. The JDK's classes count as well: Android ships its own JDK, so java.time or a newer
// java.util method is missing on an older tablet just as a newer Android call is.
import { descriptorTypes, normaliseTsType } from '../api-sources';
import type { Classes } from '../class-files';
import { fail, type Project } from '../context';
import { allDeclarations } from './stubs';

/**
 * JDK methods that the Android build's dexer (D8) rewrites into code of its own for every level
 * ("backported methods"): those run on API 24 whatever their level.
 */
const BACKPORTED = [
  'java.util.Objects#',
  'java.util.List#of',
  'java.util.List#copyOf',
  'java.util.Set#of',
  'java.util.Set#copyOf',
  'java.util.Map#of',
  'java.util.Map#entry',
  'java.util.Map#copyOf',
  'java.lang.Math#',
  'java.lang.StrictMath#',
  'java.lang.Integer#',
  'java.lang.Long#',
  'java.lang.Short#',
  'java.lang.Byte#',
  'java.lang.Boolean#',
  'java.lang.Character#',
  'java.lang.Double#',
  'java.lang.Float#',
  'java.lang.String#isBlank',
  'java.lang.String#strip',
  'java.lang.String#repeat',
  'java.lang.Throwable#addSuppressed',
  'java.lang.Throwable#getSuppressed',
  'java.util.Optional#',
];

/** A JDK member's level on Android: its class's and the member's own, or null when Android has no such member. */
export function jdkLevel(owner: string, key: string): number | null {
  const decls = allDeclarations();
  const seen = new Set<string>();
  const lookup = (cls: string): number | null => {
    if (seen.has(cls)) return null;
    seen.add(cls);
    const decl = decls.get(cls);
    if (!decl) return null;
    if (key === '<class>') return decl.since;
    const paren = key.indexOf('(');
    const isField = paren < 0;
    const name = isField ? key.slice(0, key.indexOf(':')) : key.slice(0, paren);
    const params = isField ? [] : descriptorTypes(key.slice(paren)).params;
    const same = decl.members.filter(
      (m) => m.name === name && (isField ? m.kind === 'field' : m.kind !== 'field'),
    );
    // Exact parameters first (type variables erased); a generic signature the declarations write
    // otherwise matches by its count of parameters.
    const match =
      same.find((m) => isField || JSON.stringify(m.params.map(erase)) === JSON.stringify(params)) ??
      same.find((m) => m.params.length === params.length);
    if (match) return Math.max(decl.since, match.since);
    if (name === '<init>') return null;
    for (const s of decl.supers) {
      const level = lookup(normaliseTsType(s));
      if (level !== null) return Math.max(decl.since, level);
    }
    return null;
  };
  return lookup(owner.replaceAll('$', '.'));
}

/** A type variable (`E`, `T[]`) as the JVM erases it. */
const erase = (t: string) => t.replace(/^[A-Z]\w*(?=(\[\])*$)/, 'java.lang.Object');

const isJdk = (owner: string) => /^javax?\./.test(owner);

export function apiLevels(p: Project, app: Classes, stubs: Classes, levels: Map<string, number>): string {
  const infoOf = (n: string) => app.get(n) ?? stubs.get(n);
  /** The level of a referenced member, looked up through the owner's supertypes. */
  const levelOf = (owner: string, key: string, seen = new Set<string>()): number => {
    if (seen.has(owner)) return 0;
    seen.add(owner);
    if (key === '<class>') return levels.get(`${owner}#<class>`) ?? 0;
    const own = levels.get(`${owner}#${key}`);
    if (own !== undefined) return own;
    const appMember = app.get(owner)?.members.get(key);
    if (appMember) return Math.max(appMember.level, app.get(owner)?.level ?? 0);
    const info = infoOf(owner);
    if (!info) return 0;
    return Math.max(0, ...info.supers.map((s) => levelOf(s, key, seen)));
  };
  const problems: string[] = [];
  let uses = 0;
  let jdk = 0;
  for (const [name, cls] of app) {
    for (const m of cls.members.values()) {
      const allowed = Math.max(m.level, cls.level, p.minSdk);
      for (const { ref, at } of m.uses) {
        const owner = ref.slice(0, ref.indexOf('#'));
        const key = ref.slice(ref.indexOf('#') + 1);
        let level: number;
        if (isJdk(owner)) {
          if (BACKPORTED.some((b) => ref.startsWith(b))) continue;
          const found = jdkLevel(owner, key);
          jdk++;
          if (found === null) {
            // A member of the JDK the app compiles against that no Android level has.
            if (key !== '<class>' && jdkLevel(owner, '<class>') !== null)
              problems.push(`${name}.${m.name} at ${at}: ${owner}.${key} is not on Android at any level`);
            else if (jdkLevel(owner, '<class>') === null)
              problems.push(`${name}.${m.name} at ${at}: ${owner} is not on Android at any level`);
            continue;
          }
          level = found;
        } else level = levelOf(owner, key);
        if (level <= p.minSdk) continue;
        uses++;
        // Judged per branch: a check of SDK_INT guards only the code that runs under it.
        const guarded = Math.max(
          allowed,
          ...m.guards.filter((g) => !g.below && at >= g.from && at < g.to).map((g) => g.level),
        );
        if (level > guarded)
          problems.push(`${name}.${m.name} at ${at}: ${owner}.${key} needs API ${level}, unguarded`);
      }
    }
  }
  fail(problems);
  return `${uses} uses above API ${p.minSdk}, each guarded; ${jdk} uses of the JDK looked up in Android's`;
}
