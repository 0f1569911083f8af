// Each kind of fault a Gradle build with Lint, the package installer or the first start on a tablet
// would catch, made on purpose in a copy of the project, and the one step of the Android check
// that must fail on it. The copy is built once (stubs, codegen, link, the app with the Kotlin
// faults beside it); each case then runs its own step alone.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Classes } from './class-files';
import { projectAt, repo, type Project } from './context';
import { apiLevels } from './steps/api-levels';
import { foreignModules } from './steps/bundle';
import { codegen } from './steps/codegen';
import { codeRules } from './steps/code-rules';
import { appClasses, compile } from './steps/compile';
import { components } from './steps/components';
import { gradleRules } from './steps/gradle-rules';
import { link } from './steps/link';
import { manifestRules } from './steps/manifest-rules';
import { stubJar, stubSignatures, type StubFacts } from './steps/stubs';

/**
 * Made when the module loads, before any hook runs. Every copy lies under this one folder, so a
 * case has nothing of its own to clean up.
 */
const work = mkdtempSync(join(tmpdir(), 'android-faults-'));
/**
 * Gives each copy its own folder, p0, p1 and so on, so that an edit for one case cannot reach
 * another. The base, made first, is p0.
 */
let copies = 0;

/** A copy of what the Android check reads, with its own output folder. */
function copyProject(): Project {
  const root = join(work, `p${copies++}`);
  // Only these paths reach the copy; the tools still come from the repository's node_modules
  // through TOOLS. A step that starts to read another part of the project needs that path added
  // here, or it will not find it under the copy's root.
  for (const part of ['android', 'assets', 'package.json', 'src/platform/native/specs'])
    cpSync(join(repo, part), join(root, part), { recursive: true });
  // Must exist before a step runs: run() writes its log there with writeFileSync, which creates no
  // folders.
  mkdirSync(join(root, 'out'));
  // projectAt reads both Gradle files at once, so the copy has to be complete by now. It also
  // means that a later edit of build.gradle changes the file but not the values already held in
  // the Project, such as `versionCode`.
  return projectAt(root, join(root, 'out'));
}

/** Replaces text in a file of the copy; the text must be there, so that a fault is never a no-op. */
function edit(p: Project, file: string, from: string | RegExp, to: string) {
  const path = join(p.root, file);
  const text = readFileSync(path, 'utf8');
  // A string, or a pattern without the g flag, replaces the first match only. `$1` in `to` puts
  // back what the pattern's group caught: the BootReceiver case keeps the `android:name` that way
  // and loses just the `android:exported` after it.
  const next = text.replace(from, to);
  // The result is compared, not the match, so a replacement equal to the text it replaces is
  // refused too.
  if (next === text) throw new Error(`${file}: ${String(from)} not found`);
  writeFileSync(path, next);
}

/**
 * These paths start at the copy's root, because edit() joins them to it.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const NSC = 'android/app/src/main/res/xml/network_security_config.xml';

/** Kotlin faults, each in a package of its own under com.zorvik.fault, compiled with the app once. */
const KOTLIN: Record<string, string> = {
  pendingintent: `
    object Alarm {
      fun op(c: Context): PendingIntent = PendingIntent.getBroadcast(c, 0, Intent("com.zorvik.PING"), PendingIntent.FLAG_UPDATE_CURRENT)
    }`,
  receiver: `
    class Listener : BroadcastReceiver() { override fun onReceive(context: Context, intent: Intent) {} }
    object Registry { fun on(c: Context) { c.registerReceiver(Listener(), IntentFilter("com.zorvik.PING")) } }`,
  systemreceiver: `
    class Screen : BroadcastReceiver() { override fun onReceive(context: Context, intent: Intent) {} }
    object Registry { fun on(c: Context) { c.registerReceiver(Screen(), IntentFilter("android.intent.action.SCREEN_OFF")) } }`,
  exactalarm: `
    object Exact {
      fun at(c: Context, ms: Long, op: PendingIntent) =
          (c.getSystemService(Context.ALARM_SERVICE) as AlarmManager).setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, ms, op)
    }`,
  channel: `
    class Timer : Service() {
      override fun onBind(intent: Intent): IBinder? = null
      @Suppress("DEPRECATION")
      fun show() = startForeground(1, Notification.Builder(this).build())
    }`,
  overlay: `
    object Overlay {
      @Suppress("DEPRECATION")
      fun show(c: Context, v: View) =
          (c.getSystemService(Context.WINDOW_SERVICE) as WindowManager)
              .addView(v, WindowManager.LayoutParams(1, 1, WindowManager.LayoutParams.TYPE_PHONE, 0, 0))
    }`,
  newtask: `
    object Opener { fun open(c: Context) = c.startActivity(Intent(Settings.ACTION_ACCESSIBILITY_SETTINGS)) }`,
  registry: `
    class App : Application(), ReactApplication {
      override val reactHost: ReactHost by lazy {
        DefaultReactHost.getDefaultReactHost(context = applicationContext, packageList = PackageList(this).packages)
      }
    }`,
  newapi: `
    object Exact { fun allowed(c: Context) = (c.getSystemService(Context.ALARM_SERVICE) as AlarmManager).canScheduleExactAlarms() }`,
  afterif: `
    object After {
      var old = 0
      fun allowed(c: Context): Boolean {
        if (android.os.Build.VERSION.SDK_INT < 31) old++
        return (c.getSystemService(Context.ALARM_SERVICE) as AlarmManager).canScheduleExactAlarms()
      }
    }`,
  earlyreturn: `
    object Early {
      fun allowed(c: Context): Boolean {
        if (android.os.Build.VERSION.SDK_INT < 31) return true
        return (c.getSystemService(Context.ALARM_SERVICE) as AlarmManager).canScheduleExactAlarms()
      }
    }`,
  javatime: `
    object Today { fun text(): String = java.time.LocalDate.now().toString() }`,
  jdk26: `
    object Wait { fun done(p: Process): Boolean = p.waitFor(5, java.util.concurrent.TimeUnit.SECONDS) }`,
  nojdk: `
    object Version { fun feature(): Int = Runtime.version().feature() }`,
};
/**
 * Every Fault.kt gets the whole list, whether its body needs it or not. A fault that uses a class
 * outside it writes the name in full, as the `java.time.LocalDate` and `android.os.Build.VERSION`
 * ones do.
 */
const IMPORTS = [
  'android.app.*',
  'android.content.*',
  'android.os.IBinder',
  'android.provider.Settings',
  'android.view.View',
  'android.view.WindowManager',
  'com.facebook.react.PackageList',
  'com.facebook.react.ReactApplication',
  'com.facebook.react.ReactHost',
  'com.facebook.react.defaults.DefaultReactHost',
]
  .map((i) => `import ${i}`)
  .join('\n');

/**
 * Set once in beforeAll and not edited by any test; brokenCopy takes the finished build products
 * from its output folder.
 */
let base: Project;
/**
 * Holds the app together with every Kotlin fault at once, so a step must get it through
 * classesWith and not whole, or it would report faults that belong to other cases.
 */
let all: Classes;
/**
 * Empty until stubSignatures has been given it in beforeAll. The tests therefore read its maps
 * inside their own bodies, not while the suite is being declared.
 */
const facts: StubFacts = { stubs: new Map(), levels: new Map() };

/** The app's classes with one Kotlin fault's (and no other's); `without` leaves app classes out. */
function classesWith(fault: string | null, without: RegExp | null = null): Classes {
  // Classes outside the fault packages stay unless `without` matches them; with a null fault all
  // the fault packages go. The dot after the fault's name keeps out a package whose name merely
  // begins the same. The map is new, but the class entries in it are shared by all tests, so a
  // step must not change them. A pattern for `without` must not carry the g flag, since test()
  // would then remember its position from one name to the next.
  return new Map(
    [...all].filter(
      ([name]) =>
        (!name.startsWith('com.zorvik.fault.') ||
          (fault !== null && name.startsWith(`com.zorvik.fault.${fault}.`))) &&
        !(without && without.test(name)),
    ),
  );
}

// The Kotlin faults must be on disk before compile runs, and appClasses comes last because it
// reads what compile leaves. Each step is awaited before the next begins. If one of them fails, no
// test can run. The limit of 180 000 ms gives this hook three minutes, far beyond the runner's
// default for hooks.
beforeAll(async () => {
  base = copyProject();
  for (const [name, body] of Object.entries(KOTLIN)) {
    // The key of KOTLIN is used as folder, as package and, through `kotlin` in a case, as the
    // prefix classesWith looks for. It therefore has to be a legal Kotlin package name, and a case
    // must spell it the same way.
    const file = join(base.app, 'src/main/java/com/zorvik/fault', name, 'Fault.kt');
    mkdirSync(dirname(file), { recursive: true });
    // The package line keeps the faults apart: `Exact` is declared in both `exactalarm` and
    // `newapi`, and `Registry` in both `receiver` and `systemreceiver`, yet all compile together.
    // It also gives the names the cases expect, such as `newapi.Exact.allowed`.
    writeFileSync(file, `package com.zorvik.fault.${name}\n\n${IMPORTS}\n${body}\n`);
  }
  await codegen(base);
  await link(base);
  await stubJar(base);
  await stubSignatures(base, facts);
  await compile(base);
  all = appClasses(base);
}, 180_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A copy that shares the base's build products (codegen, stub jar), for steps after them. */
function brokenCopy(): Project {
  // Taken from the repository, not from the base, so the Fault.kt files are not in it. The compile
  // step on such a copy sees the app's own sources and whatever the case edited.
  const p = copyProject();
  // Anything not listed is absent from the copy's output folder, notably the result of link. A
  // step that needs the linked manifest has to be preceded by link on the same copy.
  for (const part of ['codegen', 'generated', 'stub-classes', 'stubs.jar'])
    cpSync(join(base.out, part), join(p.out, part), { recursive: true });
  return p;
}

/**
 * A case breaks either files, through `edits`, or bytecode, through `kotlin`. A fault in the
 * manifest or the Gradle build is an edit of the copy; one in compiled code is picked from the
 * classes that beforeAll built, which saves a compilation for each case.
 */
interface Case {
  /**
   * Appears in the test's title, after the name of the step.
   */
  kind: string;
  /**
   * Chooses the branch of the switch in runStep, so a new step needs a name here and a branch
   * there.
   */
  step:
    | 'gradle rules'
    | 'manifest rules'
    | 'aapt2 link'
    | 'compiled manifest'
    | 'bytecode rules'
    | 'API levels'
    | 'compile';
  /** Edits of the copy's files. */
  edits?: [file: string, from: string | RegExp, to: string][];
  /** The Kotlin fault (a package under com.zorvik.fault) the step sees beside the app. */
  kotlin?: string;
  /** App classes the step does not see (those the Kotlin fault stands in for). */
  without?: RegExp;
  /**
   * Looked for anywhere in the thrown message, so it should be narrow enough that another failure
   * of the same step does not match. Line numbers and code offsets are written `\d+`, because they
   * move whenever the manifest or the compiler's output changes.
   */
  error: RegExp;
}

/**
 * Grouped by the step that must fail. The deprecated call at the end is an edit of the app's
 * source and not an entry of KOTLIN, because it must not compile, and everything in KOTLIN goes
 * through the one compilation in beforeAll. The `registry` case also takes away the app's
 * MainApplication, so that the fault's `App` is the application class the step finds.
 */
const CASES: Case[] = [
  // The Gradle build.
  {
    kind: 'a release password written into the build',
    step: 'gradle rules',
    edits: [
      [
        GRADLE,
        /storePassword findProperty\("KIOSK_RELEASE_STORE_PASSWORD"\)[^\n]*/,
        'storePassword "geheim"',
      ],
    ],
    error: /release storePassword: not from KIOSK_RELEASE_STORE_PASSWORD/,
  },
  {
    kind: 'the release signed with the debug key',
    step: 'gradle rules',
    edits: [
      [
        GRADLE,
        'if (releaseStore) signingConfig signingConfigs.release',
        'signingConfig signingConfigs.debug',
      ],
    ],
    error: /signed with the debug key/,
  },
  {
    kind: 'a version fixed in the repository',
    step: 'gradle rules',
    edits: [[GRADLE, 'versionCode kioskVersionCode', 'versionCode 7']],
    error: /versionCode: not from KIOSK_VERSION_CODE/,
  },
  // The source manifest.
  {
    kind: 'an intent filter without android:exported (Android 12+ installer)',
    step: 'manifest rules',
    edits: [[MANIFEST, /(android:name="\.BootReceiver")\s+android:exported="true"/, '$1']],
    error: /receiver \.BootReceiver \(line \d+\): an intent filter without android:exported/,
  },
  {
    kind: 'no launcher activity',
    step: 'manifest rules',
    edits: [[MANIFEST, /\s*<category android:name="android\.intent\.category\.LAUNCHER" \/>/, '']],
    error: /no exported activity for MAIN\/LAUNCHER/,
  },
  {
    kind: 'no home activity',
    step: 'manifest rules',
    edits: [[MANIFEST, /\s*<category android:name="android\.intent\.category\.HOME" \/>/, '']],
    error: /no exported activity for MAIN\/HOME\/DEFAULT/,
  },
  {
    kind: 'a device admin receiver anyone may call',
    step: 'manifest rules',
    edits: [[MANIFEST, /\s*android:permission="android\.permission\.BIND_DEVICE_ADMIN"/, '']],
    error: /not protected by BIND_DEVICE_ADMIN/,
  },
  {
    kind: 'device admin policies that are not a <device-admin>',
    step: 'manifest rules',
    edits: [
      [MANIFEST, 'android:resource="@xml/device_admin"', 'android:resource="@xml/accessibility_service"'],
    ],
    error: /does not point at an XML resource with <device-admin>/,
  },
  {
    kind: 'an accessibility service the system will not bind',
    step: 'manifest rules',
    edits: [[MANIFEST, /\s*android:permission="android\.permission\.BIND_ACCESSIBILITY_SERVICE"/, '']],
    error: /not protected by BIND_ACCESSIBILITY_SERVICE/,
  },
  {
    kind: 'LOCKED_BOOT_COMPLETED to a receiver that is not direct-boot aware',
    step: 'manifest rules',
    edits: [[MANIFEST, /(android:name="\.BootReceiver"[^>]*?)\s*android:directBootAware="true"/, '$1']],
    error: /LOCKED_BOOT_COMPLETED without android:directBootAware/,
  },
  {
    kind: 'plain HTTP refused by the network security configuration',
    step: 'manifest rules',
    edits: [[NSC, 'cleartextTrafficPermitted="true"', 'cleartextTrafficPermitted="false"']],
    error: /does not permit cleartext/,
  },
  {
    kind: 'plain HTTP refused at target 28+ without a configuration',
    step: 'manifest rules',
    edits: [
      [MANIFEST, /\s*android:networkSecurityConfig="[^"]*"/, ''],
      [MANIFEST, /\s*android:usesCleartextTraffic="true"/, ''],
    ],
    error: /usesCleartextTraffic is not true/,
  },
  {
    kind: 'a right only system apps get (Lint ProtectedPermissions)',
    step: 'manifest rules',
    edits: [
      [
        MANIFEST,
        /(<uses-permission android:name="android\.permission\.INTERNET" \/>)/,
        '$1\n<uses-permission android:name="android.permission.REBOOT" />',
      ],
    ],
    error: /android\.permission\.REBOOT.*ProtectedPermissions/,
  },
  {
    kind: 'the usage-access right without its Lint exception',
    step: 'manifest rules',
    edits: [[MANIFEST, /\s*tools:ignore="ProtectedPermissions"/, '']],
    error: /PACKAGE_USAGE_STATS.*ProtectedPermissions/,
  },
  {
    kind: 'android:debuggable in the manifest (Lint HardcodedDebugMode)',
    step: 'manifest rules',
    edits: [
      [MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="false" android:debuggable="true"'],
    ],
    error: /HardcodedDebugMode/,
  },
  {
    kind: 'a test-only APK (installer)',
    step: 'manifest rules',
    edits: [[MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="false" android:testOnly="true"']],
    error: /INSTALL_FAILED_TEST_ONLY/,
  },
  // aapt2's link of manifest and resources.
  {
    kind: 'a resource the manifest names that does not exist',
    step: 'aapt2 link',
    edits: [
      [
        MANIFEST,
        'android:description="@string/admin_description"',
        'android:description="@string/admin_text"',
      ],
    ],
    error: /admin_text/,
  },
  {
    kind: 'an attribute value the platform does not know',
    step: 'aapt2 link',
    edits: [[MANIFEST, 'android:lockTaskMode="if_whitelisted"', 'android:lockTaskMode="always_on"']],
    error: /lockTaskMode|always_on/,
  },
  {
    kind: "a permission that is not the platform's",
    step: 'aapt2 link',
    edits: [[MANIFEST, 'android.permission.WAKE_LOCK"', 'android.permission.WAKELOCK"']],
    error: /android\.permission\.WAKELOCK is not a platform permission/,
  },
  {
    kind: 'a certificate the network security configuration names that does not exist',
    step: 'aapt2 link',
    edits: [[NSC, /@raw\/\w+/, '@raw/no_such_root']],
    error: /no_such_root/,
  },
  // The compiled manifest against the classes.
  {
    kind: 'a component whose class does not exist',
    step: 'compiled manifest',
    edits: [[MANIFEST, 'android:name=".WakeReceiver"', 'android:name=".WakeAlarmReceiver"']],
    error: /receiver com\.zorvik\.WakeAlarmReceiver: no such class/,
  },
  {
    kind: 'a component of the wrong kind',
    step: 'compiled manifest',
    edits: [[MANIFEST, 'android:name=".PackageResultReceiver"', 'android:name=".KioskPackage"']],
    error: /receiver com\.zorvik\.KioskPackage: not a android\.content\.BroadcastReceiver/,
  },
  {
    kind: 'a foreground service started as a type the manifest does not declare',
    step: 'compiled manifest',
    edits: [
      [
        MANIFEST,
        'android:foregroundServiceType="mediaProjection"',
        'android:foregroundServiceType="dataSync"',
      ],
    ],
    error: /ScreenCaptureService: started as mediaProjection, which the manifest does not declare/,
  },
  {
    kind: 'a foreground service type without its right (Android 14+)',
    step: 'compiled manifest',
    edits: [
      [
        MANIFEST,
        /\s*<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE_MEDIA_PROJECTION" \/>/,
        '',
      ],
    ],
    error: /FOREGROUND_SERVICE_MEDIA_PROJECTION is needed and not asked for/,
  },
  {
    kind: 'a special-use service without its subtype property',
    step: 'compiled manifest',
    edits: [
      [MANIFEST, /\s*<property\s+android:name="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"[^>]*\/>/, ''],
    ],
    error: /specialUse without its PROPERTY_SPECIAL_USE_FGS_SUBTYPE/,
  },
  {
    kind: 'a right a call needs, not asked for',
    step: 'compiled manifest',
    edits: [[MANIFEST, /\s*<uses-permission android:name="android\.permission\.WAKE_LOCK" \/>/, '']],
    error: /WAKE_LOCK is needed and not asked for/,
  },
  {
    kind: 'the notification right missing at target 33+',
    step: 'compiled manifest',
    edits: [[MANIFEST, /\s*<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS" \/>/, '']],
    error: /POST_NOTIFICATIONS is needed and not asked for/,
  },
  {
    kind: 'the boot receiver without RECEIVE_BOOT_COMPLETED',
    step: 'compiled manifest',
    edits: [
      [MANIFEST, /\s*<uses-permission android:name="android\.permission\.RECEIVE_BOOT_COMPLETED" \/>/, ''],
    ],
    error: /RECEIVE_BOOT_COMPLETED is needed and not asked for/,
  },
  {
    kind: 'a right capped by maxSdkVersion below where the code needs it',
    step: 'compiled manifest',
    edits: [
      [MANIFEST, /(android\.permission\.SCHEDULE_EXACT_ALARM"\s+android:maxSdkVersion=)"32"/, '$1"30"'],
    ],
    error: /SCHEDULE_EXACT_ALARM is needed up to API 32 and capped at maxSdkVersion 30/,
  },
  {
    kind: 'no package visibility for the apps the grid lists (Android 11+)',
    step: 'compiled manifest',
    edits: [[MANIFEST, /\s*<uses-permission android:name="android\.permission\.QUERY_ALL_PACKAGES" \/>/, '']],
    error: /neither QUERY_ALL_PACKAGES nor a <queries> intent/,
  },
  // The bytecode.
  {
    kind: 'a PendingIntent without a mutability flag (Android 12+)',
    step: 'bytecode rules',
    kotlin: 'pendingintent',
    error: /pendingintent\.Alarm\.op at \d+: a PendingIntent without FLAG_IMMUTABLE or FLAG_MUTABLE/,
  },
  {
    kind: 'a receiver registered without RECEIVER_EXPORTED/NOT_EXPORTED (Android 14+)',
    step: 'bytecode rules',
    kotlin: 'receiver',
    error:
      /receiver\.Registry\.on at \d+: registerReceiver without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED/,
  },
  {
    kind: 'an exact alarm without canScheduleExactAlarms (Android 12+)',
    step: 'bytecode rules',
    kotlin: 'exactalarm',
    error: /exactalarm\.Exact\.at at \d+: an exact alarm without canScheduleExactAlarms/,
  },
  {
    kind: 'a foreground notification without a channel (Android 8+)',
    step: 'bytecode rules',
    kotlin: 'channel',
    error: /channel\.Timer\.show at \d+: a notification built without a channel/,
  },
  {
    kind: 'an overlay of a window type only system apps get (Android 8+)',
    step: 'bytecode rules',
    kotlin: 'overlay',
    error: /overlay\.Overlay\.show at \d+: window type 2002/,
  },
  {
    kind: 'an activity started from outside an activity without FLAG_ACTIVITY_NEW_TASK',
    step: 'bytecode rules',
    kotlin: 'newtask',
    error: /newtask\.Opener\.open at \d+: startActivity .* without FLAG_ACTIVITY_NEW_TASK/,
  },
  {
    kind: "the app's own native package not added to the application's package list",
    step: 'bytecode rules',
    kotlin: 'registry',
    without: /^com\.zorvik\.MainApplication/,
    error: /com\.zorvik\.KioskPackage: a React package of the app that the application never adds/,
  },
  {
    kind: 'an Android call above minSdk outside a guard',
    step: 'API levels',
    kotlin: 'newapi',
    error:
      /newapi\.Exact\.allowed at \d+: android\.app\.AlarmManager\.canScheduleExactAlarms\(\)Z needs API 31, unguarded/,
  },
  {
    kind: 'an Android call after an if on SDK_INT that does not return (the if guards only its branch)',
    step: 'API levels',
    kotlin: 'afterif',
    error:
      /afterif\.After\.allowed at \d+: android\.app\.AlarmManager\.canScheduleExactAlarms\(\)Z needs API 31, unguarded/,
  },
  {
    kind: 'a JDK class above minSdk (java.time on Android 7)',
    step: 'API levels',
    kotlin: 'javatime',
    error:
      /javatime\.Today\.text at \d+: java\.time\.LocalDate\.now\(\)Ljava\/time\/LocalDate; needs API 26, unguarded/,
  },
  {
    kind: 'a JDK method above minSdk (a timed Process.waitFor on Android 7)',
    step: 'API levels',
    kotlin: 'jdk26',
    error:
      /jdk26\.Wait\.done at \d+: java\.lang\.Process\.waitFor\(JLjava\/util\/concurrent\/TimeUnit;\)Z needs API 26, unguarded/,
  },
  {
    kind: 'a JDK method Android has at no level',
    step: 'API levels',
    kotlin: 'nojdk',
    error: /nojdk\.Version\.feature at \d+: java\.lang\.Runtime.*not on Android at any level/,
  },
  // The compiler.
  {
    kind: 'a deprecated call (allWarningsAsErrors in the Gradle build)',
    step: 'compile',
    edits: [
      [
        'android/app/src/main/java/com/zorvik/Power.kt',
        /\n\s*fun powerOff\(\)/,
        '\n  fun legacyNote(c: Context) = android.app.Notification.Builder(c)\n\n  fun powerOff()',
      ],
    ],
    error: /deprecated/i,
  },
];

/**
 * Being async matters here: gradleRules, codeRules and apiLevels throw directly, and the async
 * function turns that into a rejected promise, which is what the `rejects` in the test waits for.
 */
async function runStep(c: Case): Promise<string | void> {
  const p = brokenCopy();
  // Edits apply in order, each to the file as the one before left it. The case of plain HTTP
  // without a configuration relies on this, removing two attributes from the same manifest.
  for (const [file, from, to] of c.edits ?? []) edit(p, file, from, to);
  // A case without `kotlin` gets the app's own classes alone, so a manifest fault is judged
  // against unchanged code.
  const app = classesWith(c.kotlin ?? null, c.without ?? null);
  // Only the step the case names is run, apart from the link that the compiled manifest needs. A
  // fault that some other step would also notice still has to be caught by this one.
  switch (c.step) {
    case 'gradle rules':
      return gradleRules(p);
    case 'manifest rules':
      return manifestRules(p);
    case 'aapt2 link':
      return link(p);
    case 'compiled manifest':
      // The edited manifest has to be linked before components can judge it, as brokenCopy brings
      // no linked one. Such a fault must therefore get through link: a receiver naming a class
      // that does not exist does, while a missing resource would be rejected here with a different
      // message.
      await link(p);
      return components(p, app, facts.stubs);
    case 'bytecode rules':
      // The copy's files are unedited in these cases; the fault is in `app`.
      return codeRules(p, app);
    case 'API levels':
      // Takes both maps that stubSignatures was given in beforeAll, so it depends on that hook
      // having finished.
      return apiLevels(p, app, facts.stubs, facts.levels);
    case 'compile':
      // Compiles the copy's sources again and makes no use of `app`; the fault has to be in a file
      // the case edited.
      return compile(p);
  }
}

describe('the Android check on a copy of the project', () => {
  // The counterpart of the cases below: a step that failed on any input would satisfy every one of
  // them, and only this test would show it. Compile is not repeated here, since beforeAll has
  // already put the same sources through it.
  it('passes the copy as it is, each step that the faults below break', async () => {
    const p = brokenCopy();
    const app = classesWith(null);
    // Each pattern is a piece of the step's closing report, so the step must have reached its end
    // and not merely returned. The steps that give a promise are awaited through `resolves`; the
    // others are called inside expect, where a throw fails the test at once.
    expect(gradleRules(p)).toMatch(/KIOSK_VERSION_CODE/);
    await expect(manifestRules(p)).resolves.toMatch(/components/);
    // Has to stay ahead of components, which works on the same copy and needs it linked.
    await expect(link(p)).resolves.toMatch(/sounds/);
    await expect(components(p, app, facts.stubs)).resolves.toMatch(/rights the code needs, all present/);
    expect(codeRules(p, app)).toMatch(/React package/);
    expect(apiLevels(p, app, facts.stubs, facts.levels)).toMatch(/each guarded/);
  });

  // The pair to the `afterif` case, which has the same condition and the same call. Here `SDK_INT
  // < 31` compiles to a jump taken at 31 and above, and the instruction just before its target is
  // a return, so sdkGuards extends the guard of level 31 to the method's end. In `afterif` the
  // branch ends in neither a return nor a goto, and the call after it stays unguarded.
  it('takes an early return on SDK_INT as the guard of all that follows', () => {
    expect(apiLevels(brokenCopy(), classesWith('earlyreturn'), facts.stubs, facts.levels)).toMatch(
      /each guarded/,
    );
  });

  // The pair to the `receiver` case: the same registerReceiver call with two arguments, differing
  // in the action. SCREEN_OFF is broadcast by the system and passes; the app's own PING action
  // must be reported.
  it("lets a receiver of the system's own broadcasts go without export flags", () => {
    expect(codeRules(brokenCopy(), classesWith('systemreceiver'))).toMatch(/React package/);
  });

  // The same permission is removed as in the package visibility case, but a `<queries>` element
  // takes its place, so the step must now pass. It does not go through runStep because no error is
  // expected.
  it('takes <queries> for launchable apps in place of QUERY_ALL_PACKAGES', async () => {
    const p = brokenCopy();
    // Both elements are direct children of `<manifest>`, so the new one can stand exactly where
    // the old one stood.
    edit(
      p,
      MANIFEST,
      /\s*<uses-permission android:name="android\.permission\.QUERY_ALL_PACKAGES" \/>/,
      '\n<queries><intent><action android:name="android.intent.action.MAIN" /></intent></queries>',
    );
    // Linked after the edit, so that components judges the manifest with `<queries>` in it.
    await link(p);
    await expect(components(p, classesWith(null), facts.stubs)).resolves.toMatch(/all present/);
  });

  it("finds a module of the browser, Node, the simulator or the tests in the bundle's module list", () => {
    // Only the copy's root matters here. The module list is written by hand, so no bundle has to
    // be built.
    const p = brokenCopy();
    // Mixes relative paths with absolute ones under the copy's root, and both forms must be
    // recognised. `kv.ts` appears under `native` and under `web`, so the folder has to decide and
    // not the file name.
    const sources = [
      'index.js',
      'src/app/App.tsx',
      join(p.root, 'src/platform/native/kv.ts'),
      'node_modules/react-native/index.js',
      // Each of these is a fault.
      'src/platform/web/kv.ts',
      join(p.root, 'sim/device.ts'),
      'node_modules/react-native-web/dist/index.js',
      'src/session/count.test.ts',
    ];
    // The first four entries are allowed and the rest are faults, hence slice(4): a new allowed
    // entry must go before the faults and raise that number. Absolute paths are expected back
    // relative to the root, `sim/device.ts` for the simulator's file, and in the order given,
    // since toEqual compares order too.
    expect(foreignModules(p, sources)).toEqual(sources.slice(4).map((x) => x.replace(`${p.root}/`, '')));
  });

  // Every case becomes a test of its own with a fresh copy, so one that fails neither hides nor
  // disturbs the others, and their order does not matter.
  it.each(CASES)('$step fails on $kind', async (c) => {
    // Fails in two ways: when the step accepts the broken copy, and when it rejects it with a
    // message that does not match the case's pattern.
    await expect(runStep(c)).rejects.toThrow(c.error);
  });
});
