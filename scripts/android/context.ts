// What every step of the Android check shares: where the project is (the repository, or a copy a
// test broke on purpose), where its outputs go, the build's levels and names read from Gradle, the
// tools from node_modules and Debian, and the helpers that run them.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository this check lives in: its node_modules hold the tools, whatever project is checked. */
export const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const nm = (p: string) => join(repo, 'node_modules', p);

export const TOOLS = {
  kotlinc: nm('kotlin-compiler/bin/kotlinc-jvm'),
  kotlinStdlib: nm('kotlin-compiler/lib/kotlin-stdlib.jar'),
  hermesc: nm('hermes-compiler/hermesc/linux64-bin/hermesc'),
  apiDump: nm('react-native/ReactAndroid/api/ReactAndroid.api'),
  platformDts: nm('@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts'),
  androidxDts: nm('@nativescript/types-android/lib/android/androidx-32.d.ts'),
  gradlePluginTasks: nm(
    '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
  ),
  reactNativeJava: nm('react-native/ReactAndroid/src/main/java'),
  reactNativeCli: nm('react-native/cli.js'),
  codegenCombine: nm('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
  generateSpecs: nm('react-native/scripts/generate-specs-cli.js'),
  frameworkRes: '/usr/share/android-framework-res/framework-res.apk',
  junit: '/usr/share/java/junit4.jar',
  hamcrest: '/usr/share/java/hamcrest-core.jar',
  jsr305: '/usr/share/java/jsr305.jar',
};

/** The API level of the framework resources Debian packages; manifest features above it are checked otherwise. */
export const LINK_RES_LEVEL = 29;

export interface Project {
  /** The project's root: package.json, android/, assets/. */
  root: string;
  android: string;
  app: string;
  manifest: string;
  /** Where this run writes what it builds and its logs. */
  out: string;
  minSdk: number;
  targetSdk: number;
  compileSdk: number;
  namespace: string;
  applicationId: string;
  versionCode: number;
  versionName: string;
}

export function projectAt(root: string, out: string): Project {
  const android = join(root, 'android');
  const app = join(android, 'app');
  const top = readFileSync(join(android, 'build.gradle'), 'utf8');
  const appGradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  return {
    root,
    android,
    app,
    manifest: join(app, 'src/main/AndroidManifest.xml'),
    out,
    minSdk: Number(gradleValue(top, 'minSdkVersion')),
    targetSdk: Number(gradleValue(top, 'targetSdkVersion')),
    compileSdk: Number(gradleValue(top, 'compileSdkVersion')),
    namespace: gradleValue(appGradle, 'namespace'),
    applicationId: gradleValue(appGradle, 'applicationId'),
    versionCode: Number(
      versionDefault(appGradle, 'KIOSK_VERSION_CODE') ?? gradleValue(appGradle, 'versionCode'),
    ),
    versionName: versionDefault(appGradle, 'KIOSK_VERSION_NAME') ?? gradleValue(appGradle, 'versionName'),
  };
}

/** A Gradle setting written as `name value`, `name = value` or `name "value"`. */
export function gradleValue(text: string, name: string): string {
  const m = new RegExp(`\\b${name}\\s*=?\\s*"?([\\w.]+)"?`).exec(text);
  if (!m?.[1]) throw new Error(`${name} not found in the Gradle build`);
  return m[1];
}

/** The default a release's version falls back to when the environment gives none. */
function versionDefault(text: string, variable: string): string | undefined {
  return new RegExp(`System\\.getenv\\("${variable}"\\)\\s*\\?:\\s*"([^"]+)"`).exec(text)?.[1];
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** A step's verdict: each problem on its own line, or nothing. */
export function fail(problems: string[]): void {
  if (problems.length) throw new Error([...new Set(problems)].join('\n'));
}

/** Runs a command, its output kept in a log file under `out`; throws with the output's tail on failure. */
export function run(
  cmd: string,
  args: string[],
  {
    out,
    log,
    cwd = repo,
    env = {},
  }: { out?: string; log?: string; cwd?: string; env?: Record<string, string> } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    child.stderr.on('data', (d: Buffer) => chunks.push(d));
    child.on('error', reject);
    child.on('close', (code) => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (out && log) writeFileSync(join(out, log), text);
      if (code === 0) resolve(text);
      else {
        // Metro's banner is no help in a failure report.
        const lines = text.split('\n').filter((l) => l.trim() && !/[▒▓░]/.test(l));
        reject(
          new Error(
            `${cmd} ${args.slice(0, 3).join(' ')}... exited ${code}:\n${lines.slice(-25).join('\n')}`,
          ),
        );
      }
    });
  });
}

export function filesUnder(dir: string, test: (p: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(p, test));
    else if (test(p)) found.push(p);
  }
  return found.sort();
}

/** Class names (dotted) of the .class files under a directory. */
export const classNamesUnder = (dir: string): string[] =>
  filesUnder(dir, (p) => p.endsWith('.class')).map((p) =>
    relative(dir, p)
      .replace(/\.class$/, '')
      .replaceAll('/', '.'),
  );

/** Kotlin (and the Java beside it) to JVM 17 classes, every warning an error. */
export function kotlinc(
  p: Project,
  {
    cp,
    dest,
    sources,
    log,
    extra = [],
  }: { cp: string; dest: string; sources: string[]; log: string; extra?: string[] },
): Promise<string> {
  return run(
    TOOLS.kotlinc,
    ['-Werror', '-jvm-target', '17', '-no-reflect', ...extra, '-cp', cp, '-d', dest, ...sources],
    {
      out: p.out,
      log,
    },
  );
}
