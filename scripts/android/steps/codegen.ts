// React Native's codegen: the Java specs of the native modules, from the TypeScript specs.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { filesUnder, run, TOOLS, type Project } from '../context';

/**
 * Runs two node scripts in turn: the first combines the TypeScript specs under jsSrcsDir into
 * schema.json, and the second turns that schema into Java files in the same output directory. The
 * names, type and Java package come from codegenConfig in package.json. jsModuleNames reads
 * schema.json back from disk, so codegen must have run for the same project before it is called.
 */
interface CodegenConfig {
  name: string;
  type: string;
  jsSrcsDir: string;
  android: { javaPackageName: string };
}

export const codegenDir = (p: Project) => join(p.out, 'codegen');

export async function codegen(p: Project): Promise<string> {
  const dir = codegenDir(p);
  const pkg = (
    JSON.parse(readFileSync(join(p.root, 'package.json'), 'utf8')) as { codegenConfig: CodegenConfig }
  ).codegenConfig;
  mkdirSync(dir, { recursive: true });
  const schema = join(dir, 'schema.json');
  await run('node', [TOOLS.codegenCombine, schema, join(p.root, pkg.jsSrcsDir)], {
    out: p.out,
    log: 'codegen-schema.log',
  });
  await run(
    'node',
    [
      TOOLS.generateSpecs,
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      dir,
      '--libraryName',
      pkg.name,
      '--javaPackageName',
      pkg.android.javaPackageName,
      '--libraryType',
      pkg.type,
    ],
    { out: p.out, log: 'codegen.log' },
  );
  // A run that ends normally but leaves no .java file still fails here.
  const specs = filesUnder(join(dir, 'java'), (f) => f.endsWith('.java'));
  if (specs.length === 0) throw new Error('codegen wrote no Java spec');
  return specs.map((f) => relative(dir, f)).join(', ');
}

/** The module names the script asks for, as codegen read them from the specs. */
export function jsModuleNames(p: Project): string[] {
  const schema = JSON.parse(readFileSync(join(codegenDir(p), 'schema.json'), 'utf8')) as {
    modules?: Record<string, { moduleName?: string }>;
  };
  // A schema without modules gives an empty list; a module without a moduleName becomes an empty
  // string, which the filter drops.
  return Object.values(schema.modules ?? {})
    .map((m) => m.moduleName ?? '')
    .filter(Boolean);
}
