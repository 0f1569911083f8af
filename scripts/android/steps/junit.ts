// The JUnit tests of the timer logic, the native faults and the module registry, on the JVM.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { classNamesUnder, filesUnder, kotlinc, run, TOOLS, type Project } from '../context';
import { jsModuleNames } from './codegen';
import { classesDir } from './compile';
import { stubsJar } from './stubs';

export interface JUnitResult {
  passed: number;
  failed: number;
}

/**
 * The caller owns `result`. It is filled in before the failure check throws, so the counts stay
 * readable after a failed run; the summary text is returned only when no test failed.
 */
export async function junit(p: Project, result: JUnitResult): Promise<string> {
  const tests = filesUnder(join(p.app, 'src/test/java'), (f) => f.endsWith('.kt'));
  if (tests.length === 0) throw new Error('no JUnit tests found');
  const testClasses = join(p.out, 'test-classes');
  mkdirSync(testClasses, { recursive: true });
  const classes = classesDir(p);
  await kotlinc(p, {
    cp: `${classes}:${TOOLS.junit}:${TOOLS.hamcrest}:${stubsJar(p)}`,
    dest: testClasses,
    sources: tests,
    log: 'kotlinc-tests.log',
  });
  // Names come from the compiled classes, not the source files. The suffix keeps helpers and
  // nested classes such as `FooTest$1` away from JUnitCore, which takes each argument as a test
  // class.
  const testNames = classNamesUnder(testClasses).filter((n) => n.endsWith('Test'));
  // The stub jar last: the package test loads React Native's classes the app extends.
  const runCp = [testClasses, classes, TOOLS.kotlinStdlib, TOOLS.junit, TOOLS.hamcrest, stubsJar(p)].join(
    ':',
  );
  let text = '';
  try {
    text = await run(
      'java',
      [
        `-Dkiosk.jsModules=${jsModuleNames(p).join(',')}`,
        '-cp',
        runCp,
        'org.junit.runner.JUnitCore',
        ...testNames,
      ],
      { out: p.out, log: 'junit.log' },
    );
  } catch (error) {
    // A rejected run is not yet a verdict: its message is searched for the same summary lines, so
    // failed tests are counted and anything else ends in the "no result" error.
    text = (error as Error).message;
  }
  const ok = /^OK \((\d+) tests?\)/m.exec(text);
  const bad = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(text);
  // JUnit prints its OK line only when nothing failed. From "Tests run: 12,  Failures: 2" the
  // other branch gets 12 - 2 = 10 passed and 2 failed.
  if (ok) Object.assign(result, { passed: Number(ok[1]), failed: 0 });
  else if (bad) Object.assign(result, { passed: Number(bad[1]) - Number(bad[2]), failed: Number(bad[2]) });
  else throw new Error(`JUnit gave no result:\n${text.slice(-2000)}`);
  if (result.failed)
    throw new Error(
      `${result.failed} of ${result.passed + result.failed} JUnit tests failed:\n${text
        .split('\n')
        .filter((l) => /^\d+\) |Expected|expected|AssertionError/.test(l))
        .slice(0, 40)
        .join('\n')}`,
    );
  return `${result.passed} tests in ${testNames.length} classes`;
}
