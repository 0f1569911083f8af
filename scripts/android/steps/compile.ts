// The app's Kotlin and Java compiled against the stub jar, every warning an error, as the Gradle
// build does (allWarningsAsErrors): a deprecated call or a wrong signature fails here.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readClasses, type Classes } from '../class-files';
import { classNamesUnder, filesUnder, kotlinc, run, TOOLS, type Project } from '../context';
import { codegenDir } from './codegen';
import { genDir } from './link';
import { stubsJar } from './stubs';

export const classesDir = (p: Project) => join(p.out, 'classes');

/** BuildConfig as the Android Gradle plugin and React Native's plugin write it for a release. */
function buildConfig(p: Project): string {
  const file = join(genDir(p), 'BuildConfig.java');
  mkdirSync(genDir(p), { recursive: true });
  writeFileSync(
    file,
    `package ${p.namespace};\n\npublic final class BuildConfig {\n  public static final boolean DEBUG = false;\n  public static final String APPLICATION_ID = "${p.applicationId}";\n  public static final String BUILD_TYPE = "release";\n  public static final int VERSION_CODE = ${p.versionCode};\n  public static final String VERSION_NAME = "${p.versionName}";\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n  public static final boolean IS_HERMES_ENABLED = true;\n  public static final boolean IS_EDGE_TO_EDGE_ENABLED = false;\n}\n`,
  );
  return file;
}

export async function compile(p: Project): Promise<string> {
  const classes = classesDir(p);
  mkdirSync(classes, { recursive: true });
  const java = [
    ...filesUnder(join(codegenDir(p), 'java'), (f) => f.endsWith('.java')),
    ...filesUnder(join(genDir(p), 'java'), (f) => f.endsWith('.java')),
    buildConfig(p),
    ...filesUnder(join(p.app, 'src/main/java'), (f) => f.endsWith('.java')),
  ];
  const kotlin = filesUnder(join(p.app, 'src/main/java'), (f) => f.endsWith('.kt'));
  const cp = [stubsJar(p), TOOLS.jsr305].join(':');
  await kotlinc(p, { cp, dest: classes, sources: [...kotlin, ...java], log: 'kotlinc.log' });
  await run(
    'javac',
    [
      '--release',
      '17',
      '-Werror',
      '-Xlint:all,-processing,-serial,-rawtypes',
      '-cp',
      `${classes}:${cp}:${TOOLS.kotlinStdlib}`,
      '-d',
      classes,
      ...java,
    ],
    { out: p.out, log: 'javac.log' },
  );
  return `${kotlin.length} Kotlin and ${java.length} Java files`;
}

/** The app's compiled classes, as the bytecode steps read them. */
export const appClasses = (p: Project): Classes => readClasses(classesDir(p), classNamesUnder(classesDir(p)));
