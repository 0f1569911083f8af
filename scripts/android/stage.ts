// The Android stage of `npm test`: every step of the check in order, the JavaScript side and the
// JVM side side by side, each step's result printed and written to test-results/android.json.
// Each step lives in its own module under steps/, so that a test can run one on a broken copy.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Classes } from './class-files';
import { LINK_RES_LEVEL, projectAt, repo, seconds } from './context';
import { apiLevels } from './steps/api-levels';
import { hermes, metroBundle, type Sizes } from './steps/bundle';
import { codegen } from './steps/codegen';
import { codeRules } from './steps/code-rules';
import { appClasses, compile } from './steps/compile';
import { components } from './steps/components';
import { gradleRules } from './steps/gradle-rules';
import { junit, type JUnitResult } from './steps/junit';
import { link } from './steps/link';
import { manifestRules } from './steps/manifest-rules';
import { stubJar, stubSignatures, type StubFacts } from './steps/stubs';
import { tools } from './steps/tools';

/**
 * One step's outcome as it goes into the JSON report; `message` is set only when the step threw.
 */
interface Result {
  name: string;
  ok: boolean;
  ms: number;
  message?: string;
}

const p = projectAt(repo, join(repo, 'build', 'android-check'));
const reports = join(repo, 'test-results');
// Outputs of an earlier run go first, so no step can pass on a stale file; `force` keeps a missing
// directory from being an error.
rmSync(p.out, { recursive: true, force: true });
mkdirSync(p.out, { recursive: true });
mkdirSync(reports, { recursive: true });

const results: Result[] = [];
const started = Date.now();

/**
 * Runs one step and turns its outcome into a result: a returned text is printed as detail, a throw
 * or rejection becomes a failure. It resolves to false instead of rejecting, so one failed step
 * stops neither side, and callers decide from the boolean what may still run.
 */
async function check(name: string, fn: () => Promise<string | void> | string | void): Promise<boolean> {
  const t = Date.now();
  try {
    const detail = await fn();
    results.push({ name, ok: true, ms: Date.now() - t });
    console.log(`✓ ${name} (${seconds(Date.now() - t)})${detail ? `\n    ${detail}` : ''}`);
    return true;
  } catch (error) {
    const message = (error as Error).message;
    results.push({ name, ok: false, ms: Date.now() - t, message });
    console.log(`✗ ${name} (${seconds(Date.now() - t)})\n    ${message.split('\n').join('\n    ')}`);
    return false;
  }
}

/**
 * The number of `check` calls in a run where nothing is skipped. It must change whenever a step is
 * added or removed, since the padding below counts up to it.
 */
const STEPS = 14;
/**
 * Filled in by the bundle steps as they run; a size that was never reached stays undefined, prints
 * as "-" and is left out of the JSON.
 */
const sizes: Sizes = {};
const result: JUnitResult = { passed: 0, failed: 0 };

const toolsOk = await check('tools: JDK 17, aapt2, framework resources, JUnit 4, kotlinc, hermesc', () =>
  tools(p),
);

/**
 * Starts at once and runs up to its first wait, after which the JVM side starts too; results are
 * therefore listed in order of completion.
 */
const js = (async () => {
  const bundled = await check('Metro bundle for Android, with nothing of the browser or Node in it', () =>
    metroBundle(p, sizes),
  );
  if (bundled && toolsOk) await check('Hermes bytecode of the bundle (hermesc -O)', () => hermes(p, sizes));
})();

const jvm = (async () => {
  await check('Gradle build: release signing and version from the build machine', () => gradleRules(p));
  if (!toolsOk) return;
  await check(
    'source manifest: exported, launcher, device admin, accessibility, direct boot, cleartext, protected rights',
    () => manifestRules(p),
  );
  const codegenOk = await check('codegen: Java specs of the native modules', () => codegen(p));
  const linked = await check(
    `aapt2: manifest and resources linked against the framework (API ${LINK_RES_LEVEL})`,
    () => link(p),
  );
  const stubsBuilt = await check(
    'stub jar: the Android and React Native classes the app uses, compiled',
    () => stubJar(p),
  );
  // One object shared by the later steps: `stubSignatures` receives it to fill, and the manifest
  // and API level steps read its maps.
  const facts: StubFacts = { stubs: new Map(), levels: new Map() };
  const signaturesOk =
    stubsBuilt &&
    (await check(
      `stub signatures: ReactAndroid.api, and the Android declarations at API ${p.minSdk} or guarded`,
      () => stubSignatures(p, facts),
    ));
  // Codegen, link and stub jar have each run by now, so all their failures are reported; a failed
  // signature check does not hold back compilation.
  const compiled =
    codegenOk &&
    linked &&
    stubsBuilt &&
    (await check('Kotlin and Java of android/app compiled against the stub jar, warnings as errors', () =>
      compile(p),
    ));
  if (!compiled) return;
  let app: Classes = new Map();
  await check(
    'compiled manifest (aapt2 dump): components, foreground service types and the rights they need',
    async () => {
      // Assigned before `components` judges anything, so the bytecode and API level steps still
      // get the classes when that judgement fails.
      app = appClasses(p);
      return components(p, app, facts.stubs);
    },
  );
  await check(
    "bytecode: PendingIntent, receiver, exact alarm, notification, overlay and activity-start rules; the app's own package",
    () => codeRules(p, app),
  );
  if (signaturesOk)
    await check(
      `API levels: every Android and JDK use above API ${p.minSdk} is guarded by SDK_INT or @RequiresApi`,
      () => apiLevels(p, app, facts.stubs, facts.levels),
    );
  await check('JUnit tests of the timer logic, the native faults and the module registry', () =>
    junit(p, result),
  );
})();

await Promise.all([js, jvm]);

// Skipped steps count as failures. If only the tools step fails, Metro and Gradle still run,
// giving 3 results; 11 are added, so 12 of 14 fail.
while (results.length < STEPS) results.push({ name: 'not run: an earlier step failed', ok: false, ms: 0 });
const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
writeFileSync(
  join(reports, 'android.json'),
  JSON.stringify(
    {
      numPassedTests: passed + result.passed,
      numFailedTests: failed + result.failed,
      checks: results,
      junit: result,
      sizes,
    },
    null,
    2,
  ),
);
console.log(
  `\nAndroid: bundle ${sizes.bundle ?? '-'} B (${sizes.bundleGzip ?? '-'} B gzipped), Hermes ${sizes.hermes ?? '-'} B; ${seconds(Date.now() - started)} in all`,
);
console.log(`Android: ${passed + result.passed} passed, ${failed + result.failed} failed`);
process.exitCode = failed ? 1 : 0;
