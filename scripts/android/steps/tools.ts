// Every tool and file the check needs: npm packages are devDependencies, Debian packages are
// installed when we are root; anything still missing fails the stage, never skips it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { repo, run, TOOLS, type Project } from '../context';

/** Debian package for each tool or file the check needs. */
const DEBIAN: [string, string][] = [
  ['javac', 'openjdk-17-jdk-headless'],
  ['javap', 'openjdk-17-jdk-headless'],
  ['jar', 'openjdk-17-jdk-headless'],
  ['aapt2', 'aapt'],
  [TOOLS.frameworkRes, 'android-framework-res'],
  [TOOLS.junit, 'junit4'],
  [TOOLS.hamcrest, 'libhamcrest-java'],
  [TOOLS.jsr305, 'libjsr305-java'],
];

const onPath = (name: string) =>
  spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
const present = (tool: string) => (tool.startsWith('/') ? existsSync(tool) : onPath(tool));

export async function tools(p: Project): Promise<string | void> {
  let missing = DEBIAN.filter(([tool]) => !present(tool));
  if (missing.length && process.getuid?.() === 0) {
    const pkgs = [...new Set(missing.map(([, pkg]) => pkg))];
    console.log(`    installing Debian packages: ${pkgs.join(' ')}`);
    await run(
      'sh',
      [
        '-c',
        `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${pkgs.join(' ')}`,
      ],
      { out: p.out, log: 'apt.log' },
    );
    missing = DEBIAN.filter(([tool]) => !present(tool));
  }
  const npmMissing = [
    TOOLS.kotlinc,
    TOOLS.hermesc,
    TOOLS.apiDump,
    TOOLS.platformDts,
    TOOLS.androidxDts,
  ].filter((f) => !existsSync(f));
  const problems = [
    ...missing.map(([tool, pkg]) => `${tool} (Debian package ${pkg}; install it as root)`),
    ...npmMissing.map((f) => `${relative(repo, f)} (run npm ci)`),
  ];
  if (problems.length) throw new Error(`missing: ${problems.join(', ')}`);
}
