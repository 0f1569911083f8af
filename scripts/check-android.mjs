// The Android app, checked as far as this machine can without the Android SDK or a Maven
// repository: the Metro bundle and its Hermes bytecode, codegen of the native module specs, the
// manifest and resources linked by aapt2, the Kotlin and Java sources compiled with warnings as
// errors against a jar of stubs whose every signature is checked against React Native's API dump
// and the Android declarations (with their API levels), and the JUnit tests of the timer logic.
// Installs what it needs (npm packages are devDependencies; Debian packages when root) and fails,
// never skips, when a tool is missing.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { descriptorTypes, normaliseTsType, readApiDump, readDeclarations } from './android/api-sources.mjs';
import { readClasses } from './android/class-files.mjs';
import { constantBefore, readXmlTree, walk } from './android/manifest-dump.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const app = join(android, 'app');
const out = join(root, 'build', 'android-check');
const reports = join(root, 'test-results');
const nm = (p) => join(root, 'node_modules', p);

const KOTLINC = nm('kotlin-compiler/bin/kotlinc-jvm');
const KOTLIN_STDLIB = nm('kotlin-compiler/lib/kotlin-stdlib.jar');
const HERMESC = nm('hermes-compiler/hermesc/linux64-bin/hermesc');
const API_DUMP = nm('react-native/ReactAndroid/api/ReactAndroid.api');
const PLATFORM_DTS = nm('@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts');
const ANDROIDX_DTS = nm('@nativescript/types-android/lib/android/androidx-32.d.ts');
const GRADLE_PLUGIN_TASKS = nm(
  '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
);
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const JUNIT = '/usr/share/java/junit4.jar';
const HAMCREST = '/usr/share/java/hamcrest-core.jar';
const JSR305 = '/usr/share/java/jsr305.jar';
/** The API level of the framework resources Debian packages; manifest features above it are listed below. */
const LINK_RES_LEVEL = 29;

/** Members that show a class is of a supertype the declarations do not list for it. */
const HALLMARKS = {
  'android.os.Parcelable': ['CREATOR', 'writeToParcel'],
  'java.lang.Comparable': ['compareTo'],
  'java.lang.Enum': ['values', 'valueOf'],
  'java.lang.AutoCloseable': ['close'],
  'java.io.Closeable': ['close'],
  'java.lang.Cloneable': ['clone'],
};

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

/** Debian package for each tool or file the check needs. */
const DEBIAN = [
  ['javac', 'openjdk-17-jdk-headless'],
  ['javap', 'openjdk-17-jdk-headless'],
  ['jar', 'openjdk-17-jdk-headless'],
  ['aapt2', 'aapt'],
  [FRAMEWORK_RES, 'android-framework-res'],
  [JUNIT, 'junit4'],
  [HAMCREST, 'libhamcrest-java'],
  [JSR305, 'libjsr305-java'],
];

const results = [];
const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function check(name, fn) {
  const t = Date.now();
  try {
    const detail = await fn();
    results.push({ name, ok: true, ms: Date.now() - t });
    console.log(`✓ ${name} (${seconds(Date.now() - t)})${detail ? `\n    ${detail}` : ''}`);
    return true;
  } catch (error) {
    results.push({ name, ok: false, ms: Date.now() - t, message: error.message });
    console.log(
      `✗ ${name} (${seconds(Date.now() - t)})\n    ${String(error.message).split('\n').join('\n    ')}`,
    );
    return false;
  }
}

/** Runs a command, its output kept in a log file; throws with the output's tail on failure. */
function run(cmd, args, { log, cwd = root, env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('error', reject);
    child.on('close', (code) => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (log) writeFileSync(join(out, log), text);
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

function filesUnder(dir, test) {
  if (!existsSync(dir)) return [];
  const outList = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) outList.push(...filesUnder(p, test));
    else if (test(p)) outList.push(p);
  }
  return outList.sort();
}

/** Kotlin (and the Java beside it) to JVM 17 classes, every warning an error. */
function kotlinc({ cp, out, sources, log, extra = [] }) {
  return run(
    KOTLINC,
    ['-Werror', '-jvm-target', '17', '-no-reflect', ...extra, '-cp', cp, '-d', out, ...sources],
    {
      log,
    },
  );
}

/** A class and all its supertypes that `classes` (name to `{ supers }`) knows, by name. */
function supertypes(classes, name, seen = new Set()) {
  const c = classes.get(name);
  if (!c || seen.has(name)) return seen;
  seen.add(name);
  for (const s of c.supers) supertypes(classes, s, seen);
  return seen;
}

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
const present = (tool) => (tool.startsWith('/') ? existsSync(tool) : onPath(tool));

function gradleValue(file, name) {
  const m = new RegExp(`\\b${name}\\s*=?\\s*"?([\\w.]+)"?`).exec(readFileSync(file, 'utf8'));
  if (!m) throw new Error(`${name} not found in ${relative(root, file)}`);
  return m[1];
}

// ---------------------------------------------------------------------------------------------

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
mkdirSync(reports, { recursive: true });

const MIN_SDK = Number(gradleValue(join(android, 'build.gradle'), 'minSdkVersion'));
const TARGET_SDK = Number(gradleValue(join(android, 'build.gradle'), 'targetSdkVersion'));
const NAMESPACE = gradleValue(join(app, 'build.gradle'), 'namespace');
const sizes = {};

const toolsOk = await check(
  'tools: JDK 17, aapt2, framework resources, JUnit 4, kotlinc, hermesc',
  async () => {
    let missing = DEBIAN.filter(([tool]) => !present(tool));
    if (missing.length && process.getuid?.() === 0) {
      const pkgs = [...new Set(missing.map(([, p]) => p))];
      console.log(`    installing Debian packages: ${pkgs.join(' ')}`);
      await run(
        'sh',
        [
          '-c',
          `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${pkgs.join(' ')}`,
        ],
        {
          log: 'apt.log',
        },
      );
      missing = DEBIAN.filter(([tool]) => !present(tool));
    }
    const npmMissing = [KOTLINC, HERMESC, API_DUMP, PLATFORM_DTS, ANDROIDX_DTS].filter((p) => !existsSync(p));
    const problems = [
      ...missing.map(([tool, pkg]) => `${tool} (Debian package ${pkg}; install it as root)`),
      ...npmMissing.map((p) => `${relative(root, p)} (run npm ci)`),
    ];
    if (problems.length) throw new Error(`missing: ${problems.join(', ')}`);
  },
);

// The JavaScript side and the JVM side run side by side: they share nothing until the end.
const bundleDir = join(out, 'bundle');
const js = (async () => {
  const bundle = join(bundleDir, 'index.android.bundle');
  const bundled = await check(
    'Metro bundle for Android, with nothing of the browser or Node in it',
    async () => {
      mkdirSync(join(bundleDir, 'res'), { recursive: true });
      await run(
        'node',
        [
          nm('react-native/cli.js'),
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
          join(bundleDir, 'res'),
          '--config',
          join(root, 'metro.config.cjs'),
        ],
        { log: 'metro.log' },
      );
      const text = readFileSync(bundle);
      sizes.bundle = text.length;
      sizes.bundleGzip = gzipSync(text, { level: 9 }).length;
      // The bundle's own list of modules (its source map), not only what the type check saw.
      const sources = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')).sources ?? [];
      if (sources.length < 100) throw new Error(`the source map lists only ${sources.length} modules`);
      const foreign = sources
        .map((p) => relative(root, p.startsWith('/') ? p : join(root, p)))
        .filter((p) => FOREIGN_MODULES.some((re) => re.test(p)));
      if (foreign.length)
        throw new Error(
          `modules of the browser, Node or the simulator in the bundle:\n${foreign.join('\n')}`,
        );
      for (const marker of ['react-native-web', 'react-dom', 'sim/device', 'createNodePlatform'])
        if (text.includes(marker)) throw new Error(`the bundle holds "${marker}"`);
      return `${sources.length} modules, ${(sizes.bundle / 1024).toFixed(0)} KiB, ${(sizes.bundleGzip / 1024).toFixed(0)} KiB gzipped`;
    },
  );
  if (!bundled || !toolsOk) return;
  await check('Hermes bytecode of the bundle (hermesc -O)', async () => {
    const hbc = join(bundleDir, 'index.android.hbc');
    await run(HERMESC, ['-emit-binary', '-O', '-output-source-map', '-out', hbc, bundle], {
      log: 'hermesc.log',
    });
    const magic = readFileSync(hbc).subarray(0, 8);
    // Hermes bytecode files begin with this 64-bit magic number, little-endian.
    if (magic.readBigUInt64LE() !== 0x1f1903c103bc1fc6n) throw new Error('hermesc wrote no bytecode file');
    sizes.hermes = statSync(hbc).size;
    return `${(sizes.hermes / 1024).toFixed(0)} KiB of bytecode`;
  });
})();

const jvm = (async () => {
  if (!toolsOk) return;
  const codegen = join(out, 'codegen');
  const gen = join(out, 'generated');
  const classes = join(out, 'classes');
  const stubClasses = join(out, 'stub-classes');
  const stubsJar = join(out, 'stubs.jar');
  const testClasses = join(out, 'test-classes');
  for (const d of [codegen, gen, classes, stubClasses, testClasses]) mkdirSync(d, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).codegenConfig;

  const codegenOk = await check('codegen: Java specs of the native modules', async () => {
    const schema = join(codegen, 'schema.json');
    await run(
      'node',
      [
        nm('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
        schema,
        join(root, pkg.jsSrcsDir),
      ],
      {
        log: 'codegen-schema.log',
      },
    );
    await run(
      'node',
      [
        nm('react-native/scripts/generate-specs-cli.js'),
        '--platform',
        'android',
        '--schemaPath',
        schema,
        '--outputDir',
        codegen,
        '--libraryName',
        pkg.name,
        '--javaPackageName',
        pkg.android.javaPackageName,
        '--libraryType',
        pkg.type,
      ],
      { log: 'codegen.log' },
    );
    const specs = filesUnder(join(codegen, 'java'), (p) => p.endsWith('.java'));
    if (specs.length === 0) throw new Error('codegen wrote no Java spec');
    return specs.map((p) => relative(codegen, p)).join(', ');
  });

  const linked = await check(
    `aapt2: manifest and resources linked against the framework (API ${LINK_RES_LEVEL})`,
    async () => {
      // The manifest as the Gradle build hands it to aapt2: the package from the namespace.
      let manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
      if (manifest.includes('${'))
        throw new Error('the manifest holds a placeholder that nothing fills here');
      manifest = manifest.replace('<manifest ', `<manifest package="${NAMESPACE}" `);
      // Features newer than Debian's framework resources, each checked against the declarations
      // instead and then left out of this link.
      const newer = [
        {
          re: /\s*<property\s[^>]*\/>/g,
          what: '<property>',
          api: 34,
          ref: 'android.content.pm.PackageManager.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
        },
        {
          re: /android:foregroundServiceType="specialUse"/g,
          what: 'specialUse',
          api: 34,
          ref: 'android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE',
          to: '',
        },
      ];
      const decls = readDeclarations(readFileSync(PLATFORM_DTS, 'utf8'));
      for (const n of newer) {
        const owner = n.ref.slice(0, n.ref.lastIndexOf('.'));
        const field = decls
          .get(owner)
          ?.members.find((m) => m.name === n.ref.slice(n.ref.lastIndexOf('.') + 1));
        if (!field || field.since !== n.api) throw new Error(`${n.what}: ${n.ref} is not at API ${n.api}`);
        manifest = manifest.replace(n.re, n.to ?? '');
      }
      // Every permission asked for is a platform permission no newer than the target level.
      for (const [, name] of manifest.matchAll(
        /<uses-permission android:name="android\.permission\.(\w+)"/g,
      )) {
        const field = decls.get('android.Manifest.permission')?.members.find((m) => m.name === name);
        if (!field) throw new Error(`android.permission.${name} is not a platform permission`);
        if (field.since > TARGET_SDK) throw new Error(`android.permission.${name} needs API ${field.since}`);
      }
      writeFileSync(join(gen, 'AndroidManifest.xml'), manifest);
      // Sounds become raw resources and fonts packaged assets, as the Gradle copy tasks do.
      const raw = join(gen, 'shared-res', 'raw');
      mkdirSync(raw, { recursive: true });
      const sounds = filesUnder(join(root, 'assets', 'sounds'), (p) => p.endsWith('.mp3'));
      for (const s of sounds) copyFileSync(s, join(raw, s.slice(s.lastIndexOf('/') + 1)));
      const fonts = filesUnder(join(root, 'assets', 'fonts'), (p) => p.endsWith('.ttf'));
      for (const f of fonts) {
        const name = f.slice(f.lastIndexOf('/') + 1);
        if (!/^[\w-]+\.ttf$/.test(name)) throw new Error(`font file name ${name} is not a plain family name`);
      }
      const flats = [];
      for (const [dir, zip] of [
        [join(app, 'src/main/res'), 'app-res.zip'],
        [join(gen, 'shared-res'), 'shared-res.zip'],
        [join(android, 'stubs/res'), 'library-res.zip'],
      ]) {
        await run('aapt2', ['compile', '--dir', dir, '-o', join(gen, zip)], {
          log: `aapt2-compile-${zip}.log`,
        });
        flats.push(join(gen, zip));
      }
      await run(
        'aapt2',
        [
          'link',
          '-I',
          FRAMEWORK_RES,
          '--manifest',
          join(gen, 'AndroidManifest.xml'),
          '--min-sdk-version',
          String(MIN_SDK),
          '--target-sdk-version',
          String(TARGET_SDK),
          '--version-code',
          gradleValue(join(app, 'build.gradle'), 'versionCode'),
          '--version-name',
          gradleValue(join(app, 'build.gradle'), 'versionName'),
          '--java',
          join(gen, 'java'),
          '-o',
          join(gen, 'app.ap_'),
          ...flats,
        ],
        { log: 'aapt2-link.log' },
      );
      return `${sounds.length} sounds as raw resources, ${fonts.length} fonts; left out of this link: ${newer.map((n) => `${n.what} (API ${n.api})`).join(', ')}`;
    },
  );

  // BuildConfig as the Android Gradle plugin and React Native's plugin write it for a release.
  writeFileSync(
    join(gen, 'BuildConfig.java'),
    `package ${NAMESPACE};\n\npublic final class BuildConfig {\n  public static final boolean DEBUG = false;\n  public static final String APPLICATION_ID = "${NAMESPACE}";\n  public static final String BUILD_TYPE = "release";\n  public static final int VERSION_CODE = ${gradleValue(join(app, 'build.gradle'), 'versionCode')};\n  public static final String VERSION_NAME = "${gradleValue(join(app, 'build.gradle'), 'versionName')}";\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n  public static final boolean IS_HERMES_ENABLED = true;\n  public static final boolean IS_EDGE_TO_EDGE_ENABLED = false;\n}\n`,
  );

  const stubSources = filesUnder(join(android, 'stubs/java'), (p) => p.endsWith('.java'));
  const stubKotlin = filesUnder(join(android, 'stubs/java'), (p) => p.endsWith('.kt'));
  let stubInfo = null;
  const stubsBuilt = await check(
    'stub jar: the Android and React Native classes the app uses, compiled',
    async () => {
      // React Native's Kotlin classes are stubbed in Kotlin, so that properties, default arguments
      // and objects look to the app as they do in a real build; Java ones in Java.
      const problems = [];
      for (const f of [...stubSources, ...stubKotlin]) {
        const rel = relative(join(android, 'stubs/java'), f);
        if (!rel.startsWith('com/facebook/react/')) continue;
        const base = join(nm('react-native/ReactAndroid/src/main/java'), rel.replace(/\.(kt|java)$/, ''));
        const generated = [
          'com/facebook/react/PackageList.java',
          'com/facebook/react/ReactNativeApplicationEntryPoint.java',
        ];
        if (generated.includes(rel)) continue;
        const lang = existsSync(`${base}.kt`) ? 'kt' : existsSync(`${base}.java`) ? 'java' : null;
        if (!lang) problems.push(`${rel}: React Native has no such source file`);
        else if (!rel.endsWith(`.${lang}`))
          problems.push(`${rel}: React Native writes it in ${lang === 'kt' ? 'Kotlin' : 'Java'}`);
      }
      if (problems.length) throw new Error(problems.join('\n'));
      await kotlinc({
        cp: JSR305,
        out: stubClasses,
        sources: [...stubKotlin, ...stubSources],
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
          `${stubClasses}:${JSR305}:${KOTLIN_STDLIB}`,
          '-d',
          stubClasses,
          ...stubSources,
        ],
        {
          log: 'javac-stubs.log',
        },
      );
      await run('jar', ['--create', '--file', stubsJar, '-C', stubClasses, '.'], { log: 'jar.log' });
      return `${stubSources.length} Java and ${stubKotlin.length} Kotlin stubs`;
    },
  );

  const levels = new Map();
  const signaturesOk =
    stubsBuilt &&
    (await check(
      `stub signatures: ReactAndroid.api, and the Android declarations at API ${MIN_SDK} or guarded`,
      async () => {
        const names = filesUnder(stubClasses, (p) => p.endsWith('.class')).map((p) =>
          relative(stubClasses, p)
            .replace(/\.class$/, '')
            .replaceAll('/', '.'),
        );
        stubInfo = readClasses(stubClasses, names);
        const api = readApiDump(readFileSync(API_DUMP, 'utf8'));
        const decls = readDeclarations(
          readFileSync(ANDROIDX_DTS, 'utf8'),
          readDeclarations(readFileSync(PLATFORM_DTS, 'utf8')),
        );
        const problems = [];
        const generated = {
          'com.facebook.react.PackageList': readFileSync(
            join(GRADLE_PLUGIN_TASKS, 'GeneratePackageListTask.kt'),
            'utf8',
          ),
          'com.facebook.react.ReactNativeApplicationEntryPoint': readFileSync(
            join(GRADLE_PLUGIN_TASKS, 'GenerateEntryPointTask.kt'),
            'utf8',
          ),
        };
        // Annotations from React Native's own Maven artifacts that its API dump does not list.
        const otherArtifacts = new Set(['com.facebook.proguard.annotations.DoNotStrip']);
        let count = 0;
        let constants = 0;
        for (const [name, cls] of stubInfo) {
          // `name$annotations` methods only hold a property's annotations for reflection.
          const members = [...cls.members.values()].filter(
            (m) => m.isPublicApi && m.name !== '<clinit>' && !m.name.endsWith('$annotations'),
          );
          count += members.length + 1;
          if (otherArtifacts.has(name)) {
            if (members.length) problems.push(`${name}: only the annotation itself may be stubbed`);
            continue;
          }
          if (generated[name]) {
            const template = generated[name];
            for (const m of members) {
              // A class the template gives no constructor has Java's default one.
              if (
                m.key === '<init>()V' &&
                !template.includes(`public ${name.slice(name.lastIndexOf('.') + 1)}(`)
              )
                continue;
              const simple = m.name === '<init>' ? name.slice(name.lastIndexOf('.') + 1) : m.name;
              const params = descriptorTypes(m.descriptor).params.map((t) => t.slice(t.lastIndexOf('.') + 1));
              const re = new RegExp(`public (?:static )?(?:[\\w<>]+ )?${simple}\\(([^)]*)\\)`, 'g');
              const found = [...template.matchAll(re)].some(
                (x) =>
                  JSON.stringify(
                    x[1]
                      .split(',')
                      .filter(Boolean)
                      .map((p) => p.trim().split(' ')[0]),
                  ) === JSON.stringify(params.map((p) => (p === 'string' ? 'String' : p))),
              );
              if (!found)
                problems.push(
                  `${name}.${m.name}${m.descriptor}: not what React Native's Gradle plugin generates`,
                );
            }
            continue;
          }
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
          levels.set(`${name}#<class>`, classLevel);
          if (cls.deprecated !== decl.deprecated)
            problems.push(`${dotted}: deprecated there is ${decl.deprecated}, in the stub ${cls.deprecated}`);
          const chain = supertypes(decls, dotted);
          for (const s of cls.supers) {
            const sd = s.replaceAll('$', '.');
            // The declarations leave out some supertypes; a class that has their members is one.
            const marks = HALLMARKS[sd];
            const marked = marks?.every((name) =>
              [...chain].some((c) => decls.get(c)?.members.some((m) => m.name === name)),
            );
            if (
              sd !== 'java.lang.Object' &&
              !marked &&
              ![...chain].some((c) => c === sd || decls.get(c)?.supers.has(sd))
            )
              problems.push(`${dotted}: the declarations do not make it a ${sd}`);
          }
          for (const m of members) {
            const { params, ret } = m.descriptor.startsWith('(')
              ? descriptorTypes(m.descriptor)
              : { params: [], ret: descriptorTypes(m.descriptor).ret };
            const isField = !m.descriptor.startsWith('(');
            const candidates = (m.name === '<init>' ? [dotted] : [...chain]).flatMap(
              (c) => decls.get(c)?.members ?? [],
            );
            const match = candidates.find((d) => {
              if (d.name !== m.name) return false;
              if (isField) return d.kind === 'field' && d.isStatic === m.isStatic;
              if (d.kind === 'field' || JSON.stringify(d.params) !== JSON.stringify(params)) return false;
              if (d.kind === 'ctor') return true;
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
              const want = match.type.startsWith('"') ? JSON.parse(match.type) : Number(match.type);
              const got =
                m.constant.type === 'String'
                  ? m.constant.value
                  : Number(m.constant.value.replace(/[lfd]$/i, ''));
              if (want !== got)
                problems.push(
                  `${dotted}.${m.name}: ${String(got)} in the stub, ${String(want)} on the platform`,
                );
              else constants++;
            }
            if (match.deprecated !== m.deprecated)
              problems.push(
                `${dotted}.${m.name}: deprecated there is ${match.deprecated}, in the stub ${m.deprecated}`,
              );
            levels.set(`${name}#${m.key}`, Math.max(classLevel, match.since));
          }
        }
        if (problems.length) throw new Error(problems.join('\n'));
        return `${stubInfo.size} classes, ${count} signatures and ${constants} constant values checked`;
      },
    ));

  const javaSources = [
    ...filesUnder(join(codegen, 'java'), (p) => p.endsWith('.java')),
    ...filesUnder(join(gen, 'java'), (p) => p.endsWith('.java')),
    join(gen, 'BuildConfig.java'),
    ...filesUnder(join(app, 'src/main/java'), (p) => p.endsWith('.java')),
  ];
  const cp = [stubsJar, JSR305].join(':');
  const compiled =
    codegenOk &&
    linked &&
    stubsBuilt &&
    (await check(
      'Kotlin and Java of android/app compiled against the stub jar, warnings as errors',
      async () => {
        const kotlin = filesUnder(join(app, 'src/main/java'), (p) => p.endsWith('.kt'));
        await kotlinc({ cp, out: classes, sources: [...kotlin, ...javaSources], log: 'kotlinc.log' });
        await run(
          'javac',
          [
            '--release',
            '17',
            '-Werror',
            '-Xlint:all,-processing,-serial,-rawtypes',
            '-cp',
            `${classes}:${cp}:${KOTLIN_STDLIB}`,
            '-d',
            classes,
            ...javaSources,
          ],
          {
            log: 'javac.log',
          },
        );
        return `${kotlin.length} Kotlin and ${javaSources.length} Java files`;
      },
    ));

  let appInfo = null;
  if (compiled) {
    await check(
      'compiled manifest (aapt2 dump): components, foreground service types and the rights they need',
      async () => {
        const names = filesUnder(classes, (p) => p.endsWith('.class')).map((p) =>
          relative(classes, p)
            .replace(/\.class$/, '')
            .replaceAll('/', '.'),
        );
        appInfo = readClasses(classes, names);
        const dump = await run(
          'aapt2',
          ['dump', 'xmltree', '--file', 'AndroidManifest.xml', join(gen, 'app.ap_')],
          {
            log: 'aapt2-dump.log',
          },
        );
        const tree = readXmlTree(dump);
        const elements = [...walk(tree)];
        const source = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
        const decls = readDeclarations(readFileSync(PLATFORM_DTS, 'utf8'));
        const serviceInfo = decls.get('android.content.pm.ServiceInfo')?.members ?? [];
        const manifestPermission = decls.get('android.Manifest.permission')?.members ?? [];
        /** Foreground service types by value: FOREGROUND_SERVICE_TYPE_SPECIAL_USE -> specialUse. */
        const fgsTypes = new Map(
          serviceInfo
            .filter((m) => m.name.startsWith('FOREGROUND_SERVICE_TYPE_') && /^\d+$/.test(m.type))
            .map((m) => {
              const snake = m.name.slice('FOREGROUND_SERVICE_TYPE_'.length);
              const camel = snake.toLowerCase().replace(/_(\w)/g, (_, c) => c.toUpperCase());
              return [Number(m.type), { snake, camel }];
            }),
        );
        const permissions = new Set(
          elements.filter((e) => e.tag === 'uses-permission').map((e) => String(e.attrs.get('name'))),
        );
        const kinds = {
          application: 'android.app.Application',
          activity: 'android.app.Activity',
          service: 'android.app.Service',
          receiver: 'android.content.BroadcastReceiver',
        };
        const problems = [];
        const full = (cls) => (cls.startsWith('.') ? NAMESPACE + cls : cls);
        let n = 0;
        for (const e of elements.filter((x) => kinds[x.tag])) {
          n++;
          const cls = full(String(e.attrs.get('name') ?? ''));
          const chain = [];
          for (let c = cls; c; ) {
            chain.push(c);
            const info = appInfo.get(c) ?? stubInfo?.get(c);
            c = info?.supers.find((s) => !(appInfo.get(s) ?? stubInfo?.get(s))?.decl.includes('interface'));
          }
          if (!appInfo.has(cls)) problems.push(`${e.tag} ${cls}: no such class`);
          else if (!chain.includes(kinds[e.tag]))
            problems.push(`${e.tag} ${cls}: not a ${kinds[e.tag]} (${chain.join(' < ')})`);
        }
        // Foreground services: each type a service starts with is declared for it, with its right.
        const needed = new Set();
        let started = 0;
        for (const e of elements.filter((x) => x.tag === 'service')) {
          const cls = full(String(e.attrs.get('name') ?? ''));
          const short = cls.slice(cls.lastIndexOf('.') + 1);
          // Types newer than the linked framework are left out of the link: read from the source.
          const sourceTag =
            new RegExp(`<service\\b[^>]*android:name="\\.?${short}"[^>]*>`, 's').exec(source)?.[0] ?? '';
          const sourceBody =
            new RegExp(`<service\\b[^>]*android:name="\\.?${short}"[\\s\\S]*?(?:/>|</service>)`).exec(
              source,
            )?.[0] ?? '';
          const declared = new Set(
            /android:foregroundServiceType="([^"]*)"/.exec(sourceTag)?.[1].split('|').filter(Boolean) ?? [],
          );
          const linked = e.attrs.get('foregroundServiceType');
          for (const [value, t] of fgsTypes)
            if (typeof linked === 'number' && (linked & value) === value && value !== 0)
              declared.add(t.camel);
          const used = new Set();
          let starts = 0;
          for (const [owner, info] of appInfo) {
            if (owner !== cls && !owner.startsWith(`${cls}$`)) continue;
            for (const m of info.members.values())
              m.code.forEach((insn, i) => {
                if (
                  !/Method (?:[\w/$]+\.)?startForeground:\(ILandroid\/app\/Notification;(I?)\)V/.test(
                    insn.line,
                  )
                )
                  return;
                starts++;
                if (!insn.line.includes('Notification;I)V')) return;
                const value = constantBefore(m.code, i);
                const t = value === null ? undefined : fgsTypes.get(value);
                if (!t)
                  problems.push(
                    `${owner}.${m.name}: startForeground with a type that is not a known constant`,
                  );
                else used.add(t);
              });
          }
          if (starts === 0) continue;
          started++;
          needed.add('android.permission.FOREGROUND_SERVICE');
          if (declared.size === 0)
            problems.push(`service ${cls}: started in the foreground without a foregroundServiceType`);
          for (const t of used) {
            if (!declared.has(t.camel))
              problems.push(
                `service ${cls}: started as ${t.camel}, which the manifest does not declare for it`,
              );
            const right = manifestPermission.find((m) => m.name === `FOREGROUND_SERVICE_${t.snake}`);
            if (right) needed.add(`android.permission.FOREGROUND_SERVICE_${t.snake}`);
            if (
              t.camel === 'specialUse' &&
              !/<property\s[^>]*android:name="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"[^>]*android:value="[^"]+"/.test(
                sourceBody,
              )
            )
              problems.push(`service ${cls}: specialUse without its PROPERTY_SPECIAL_USE_FGS_SUBTYPE`);
          }
          for (const d of declared) {
            const t = [...fgsTypes.values()].find((x) => x.camel === d);
            if (!t) problems.push(`service ${cls}: ${d} is not a foreground service type`);
            else if (manifestPermission.some((m) => m.name === `FOREGROUND_SERVICE_${t.snake}`))
              needed.add(`android.permission.FOREGROUND_SERVICE_${t.snake}`);
          }
        }
        // Rights that the code's calls need.
        const uses = new Set(
          [...appInfo.values()].flatMap((c) => [...c.members.values()].flatMap((m) => m.refs)),
        );
        const refNeeds = [
          ['android.app.ActivityManager#killBackgroundProcesses', 'KILL_BACKGROUND_PROCESSES'],
          ['android.provider.Settings#canDrawOverlays', 'SYSTEM_ALERT_WINDOW'],
          ['android.content.pm.PackageInstaller#uninstall', 'REQUEST_DELETE_PACKAGES'],
          ['android.content.pm.PackageInstaller#createSession', 'REQUEST_INSTALL_PACKAGES'],
          ['java.net.URL#openConnection', 'INTERNET'],
          ['android.os.PowerManager#newWakeLock', 'WAKE_LOCK'],
          // Exact alarms: the right to ask on Android 12, the one given at install from 13 on.
          ['android.app.AlarmManager#setExact', 'SCHEDULE_EXACT_ALARM'],
          ['android.app.AlarmManager#setExact', 'USE_EXACT_ALARM'],
        ];
        for (const [ref, right] of refNeeds)
          if ([...uses].some((u) => u.startsWith(ref))) needed.add(`android.permission.${right}`);
        for (const e of elements.filter((x) => x.tag === 'action'))
          if (e.attrs.get('name') === 'android.intent.action.BOOT_COMPLETED')
            needed.add('android.permission.RECEIVE_BOOT_COMPLETED');
        for (const right of needed)
          if (!permissions.has(right)) problems.push(`${right} is needed and not asked for`);
        if (problems.length) throw new Error(problems.join('\n'));
        return `${n} components, ${started} foreground services, ${needed.size} rights the code needs, all present`;
      },
    );
  }

  if (compiled && signaturesOk && appInfo) {
    await check(
      `API levels: every use above API ${MIN_SDK} is guarded by SDK_INT or @RequiresApi`,
      async () => {
        const infoOf = (n) => appInfo.get(n) ?? stubInfo.get(n);
        /** The level of a referenced member, looked up through the owner's supertypes. */
        const levelOf = (owner, key, seen = new Set()) => {
          if (seen.has(owner)) return 0;
          seen.add(owner);
          if (key === '<class>') return levels.get(`${owner}#<class>`) ?? 0;
          const own = levels.get(`${owner}#${key}`);
          if (own !== undefined) return own;
          const appMember = appInfo.get(owner)?.members.get(key);
          if (appMember) return Math.max(appMember.level, appInfo.get(owner).level);
          const info = infoOf(owner);
          if (!info) return 0;
          return Math.max(0, ...info.supers.map((s) => levelOf(s, key, seen)));
        };
        const problems = [];
        let uses = 0;
        for (const [name, cls] of appInfo) {
          for (const m of cls.members.values()) {
            const allowed = Math.max(m.level, cls.level, MIN_SDK);
            // Judged per branch: a check of SDK_INT guards only the code that runs under it.
            for (const { ref, at } of m.uses) {
              const [owner, key] = [ref.slice(0, ref.indexOf('#')), ref.slice(ref.indexOf('#') + 1)];
              const level = levelOf(owner, key);
              if (level <= MIN_SDK) continue;
              uses++;
              const guarded = Math.max(
                allowed,
                ...m.guards.filter((g) => at >= g.from && at < g.to).map((g) => g.level),
              );
              if (level > guarded)
                problems.push(`${name}.${m.name} at ${at}: ${owner}.${key} needs API ${level}, unguarded`);
            }
          }
        }
        if (problems.length) throw new Error([...new Set(problems)].join('\n'));
        return `${uses} uses above API ${MIN_SDK}, each guarded`;
      },
    );
  }

  let junit = { passed: 0, failed: 0 };
  if (compiled) {
    await check('JUnit tests of the timer logic, the native faults and the module registry', async () => {
      const tests = filesUnder(join(app, 'src/test/java'), (p) => p.endsWith('.kt'));
      if (tests.length === 0) throw new Error('no JUnit tests found');
      await kotlinc({
        cp: `${classes}:${JUNIT}:${HAMCREST}:${stubsJar}`,
        out: testClasses,
        sources: tests,
        log: 'kotlinc-tests.log',
      });
      const testNames = filesUnder(testClasses, (p) => p.endsWith('Test.class')).map((p) =>
        relative(testClasses, p)
          .replace(/\.class$/, '')
          .replaceAll('/', '.'),
      );
      // The stub jar last: the package test loads React Native's classes the app extends.
      const runCp = [testClasses, classes, KOTLIN_STDLIB, JUNIT, HAMCREST, stubsJar].join(':');
      // The names the script asks for, as codegen read them from the specs.
      const schema = JSON.parse(readFileSync(join(codegen, 'schema.json'), 'utf8'));
      const jsModules = Object.values(schema.modules ?? {})
        .map((m) => m.moduleName)
        .filter(Boolean);
      let text = '';
      try {
        text = await run(
          'java',
          [
            `-Dkiosk.jsModules=${jsModules.join(',')}`,
            '-cp',
            runCp,
            'org.junit.runner.JUnitCore',
            ...testNames,
          ],
          {
            log: 'junit.log',
          },
        );
      } catch (error) {
        text = error.message;
      }
      const ok = /^OK \((\d+) tests?\)/m.exec(text);
      const bad = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(text);
      if (ok) junit = { passed: Number(ok[1]), failed: 0 };
      else if (bad) junit = { passed: Number(bad[1]) - Number(bad[2]), failed: Number(bad[2]) };
      else throw new Error(`JUnit gave no result:\n${text.slice(-2000)}`);
      if (junit.failed)
        throw new Error(
          `${junit.failed} of ${junit.passed + junit.failed} JUnit tests failed:\n${text
            .split('\n')
            .filter((l) => /^\d+\) |Expected|expected|AssertionError/.test(l))
            .slice(0, 40)
            .join('\n')}`,
        );
      return `${junit.passed} tests in ${testNames.length} classes`;
    });
  }
  return junit;
})();

const [, junit = { passed: 0, failed: 0 }] = await Promise.all([js, jvm]);

const expected = 11;
while (results.length < expected) results.push({ name: 'not run: an earlier step failed', ok: false, ms: 0 });
const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
writeFileSync(
  join(reports, 'android.json'),
  JSON.stringify(
    {
      numPassedTests: passed + junit.passed,
      numFailedTests: failed + junit.failed,
      checks: results,
      junit,
      sizes,
    },
    null,
    2,
  ),
);
console.log(
  `\nAndroid: bundle ${sizes.bundle ?? '-'} B (${sizes.bundleGzip ?? '-'} B gzipped), Hermes ${sizes.hermes ?? '-'} B; ${seconds(Date.now() - started)} in all`,
);
console.log(`Android: ${passed + junit.passed} passed, ${failed + junit.failed} failed`);
process.exit(failed ? 1 : 0);
