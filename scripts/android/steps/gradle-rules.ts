// The Gradle build's settings that decide what a release is: its signing and its version come
// from the build machine (Gradle properties or the environment), never from the repository.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail, type Project } from '../context';

/**
 * Checks the app's build.gradle as plain text with regular expressions, without running Gradle.
 * gradleRules cuts nested blocks out with block, tests the signing fields and version definitions
 * against the pattern fromMachine builds, and gathers the problems so that a single fail call gets
 * them all.
 */
const fromMachine = (variable: string) =>
  new RegExp(`findProperty\\("${variable}"\\)\\s*\\?:\\s*System\\.getenv\\("${variable}"\\)`);

/** The text of a `name { ... }` block, braces balanced, or null. */
export function block(text: string, name: string, from = 0): string | null {
  const start = new RegExp(`\\b${name}\\s*\\{`, 'g');
  // lastIndex counts only because the pattern has the g flag; without it exec would search from
  // the start of the text.
  start.lastIndex = from;
  const m = start.exec(text);
  if (!m) return null;
  let depth = 0;
  // Starts on the opening brace, the last character matched, so depth is 1 before anything can
  // close it. For "release { a { } }" it runs 1, 2, 1, 0, and the slice keeps the final brace.
  for (let i = m.index + m[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(m.index, i + 1);
  }
  return null;
}

export function gradleRules(p: Project): string {
  const text = readFileSync(join(p.app, 'build.gradle'), 'utf8');
  const problems: string[] = [];
  const signing = block(text, 'signingConfigs');
  // Searched inside signingConfigs only, because buildTypes has a release block of its own.
  const release = signing && block(signing, 'release');
  if (!release) problems.push('no release signing configuration');
  else
    for (const [field, variable] of [
      ['storeFile', 'KIOSK_RELEASE_STORE_FILE'],
      ['storePassword', 'KIOSK_RELEASE_STORE_PASSWORD'],
      ['keyAlias', 'KIOSK_RELEASE_KEY_ALIAS'],
      ['keyPassword', 'KIOSK_RELEASE_KEY_PASSWORD'],
    ] as const) {
      // The rest of the line after the field's first mention, or an empty string, which fails the
      // test below.
      const line = new RegExp(`\\b${field}\\b([^\\n]*)`).exec(release)?.[1] ?? '';
      // The store file is read through the variable holding the property.
      const ok =
        field === 'storeFile'
          ? /file\(releaseStore\)/.test(line) && fromMachine(variable).test(text)
          : fromMachine(variable).test(line);
      if (!ok) problems.push(`release ${field}: not from ${variable} (a Gradle property or the environment)`);
    }
  const buildTypes = block(text, 'buildTypes');
  const releaseType = buildTypes && block(buildTypes, 'release');
  if (!releaseType || /signingConfigs\.debug/.test(releaseType))
    problems.push('the release build type is signed with the debug key');
  else if (!/signingConfig\s+signingConfigs\.release/.test(releaseType))
    problems.push('the release build type does not use the release signing');
  for (const [field, variable] of [
    ['versionCode', 'KIOSK_VERSION_CODE'],
    ['versionName', 'KIOSK_VERSION_NAME'],
  ] as const) {
    // The version must be a variable: "versionCode code" leads to the line "def code = ...", which
    // must hold the lookup. A literal "versionCode 7" finds no "def 7" and is reported.
    const value = new RegExp(`\\b${field}\\s+(\\w+)\\s*$`, 'm').exec(text)?.[1] ?? '';
    const def = new RegExp(`def ${value}\\s*=([^\\n]*)`).exec(text)?.[1] ?? '';
    if (!value || !fromMachine(variable).test(def))
      problems.push(`${field}: not from ${variable} (a Gradle property or the environment)`);
  }
  if (!Number.isInteger(p.versionCode) || p.versionCode < 1)
    problems.push(`versionCode default ${p.versionCode} is not a positive integer`);
  // Equal levels pass, so 24, 35, 35 is accepted.
  if (p.minSdk > p.targetSdk || p.targetSdk > p.compileSdk)
    problems.push(
      `minSdk ${p.minSdk}, targetSdk ${p.targetSdk}, compileSdk ${p.compileSdk}: each at most the next`,
    );
  fail(problems);
  return `release signed from KIOSK_RELEASE_*, version from KIOSK_VERSION_CODE/NAME (default ${p.versionCode}, "${p.versionName}")`;
}
