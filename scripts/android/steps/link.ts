// aapt2 compiles the resources and links them with the manifest against the framework's, as the
// Gradle build does: a resource that is missing, misnamed or of the wrong type fails here.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readDeclarations, type Declarations } from '../api-sources';
import { filesUnder, LINK_RES_LEVEL, run, TOOLS, type Project } from '../context';

export const genDir = (p: Project) => join(p.out, 'generated');
export const linkedApk = (p: Project) => join(genDir(p), 'app.ap_');

let platform: Declarations | undefined;
/** The Android platform's declarations, read once per process (10 MB). */
export function platformDeclarations(): Declarations {
  platform ??= readDeclarations(readFileSync(TOOLS.platformDts, 'utf8'));
  return platform;
}

/** Features newer than Debian's framework resources, each checked against the declarations instead. */
const NEWER: { re: RegExp; what: string; api: number; ref?: string; to: string }[] = [
  // Package visibility (API 30): the rule on it is in the compiled-manifest step.
  { re: /\s*<queries>[\s\S]*?<\/queries>/g, what: '<queries>', api: 30, to: '' },
  {
    re: /\s*<property\s[^>]*\/>/g,
    what: '<property>',
    api: 34,
    ref: 'android.content.pm.PackageManager.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
    to: '',
  },
  {
    re: /android:foregroundServiceType="specialUse"/g,
    what: 'specialUse',
    api: 34,
    ref: 'android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE',
    to: '',
  },
];

/** The manifest as the manifest merger hands it to aapt2: the package from the namespace, no tools: attributes. */
export function mergedManifest(p: Project, source: string): string {
  if (source.includes('${')) throw new Error('the manifest holds a placeholder that nothing fills here');
  return source
    .replace(/\s+xmlns:tools="[^"]*"/g, '')
    .replace(/\s+tools:[\w]+="[^"]*"/g, '')
    .replace('<manifest ', `<manifest package="${p.namespace}" `);
}

export async function link(p: Project): Promise<string> {
  const gen = genDir(p);
  mkdirSync(gen, { recursive: true });
  let manifest = mergedManifest(p, readFileSync(p.manifest, 'utf8'));
  const decls = platformDeclarations();
  for (const n of NEWER) {
    const ref = n.ref;
    if (ref) {
      const owner = ref.slice(0, ref.lastIndexOf('.'));
      const field = decls.get(owner)?.members.find((m) => m.name === ref.slice(ref.lastIndexOf('.') + 1));
      if (!field || field.since !== n.api) throw new Error(`${n.what}: ${ref} is not at API ${n.api}`);
    }
    manifest = manifest.replace(n.re, n.to);
  }
  // Every permission asked for is a platform permission no newer than the target level.
  for (const [, name] of manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)) {
    const field = decls.get('android.Manifest.permission')?.members.find((m) => m.name === name);
    if (!field) throw new Error(`android.permission.${name} is not a platform permission`);
    if (field.since > p.targetSdk) throw new Error(`android.permission.${name} needs API ${field.since}`);
  }
  writeFileSync(join(gen, 'AndroidManifest.xml'), manifest);
  // Sounds become raw resources and fonts packaged assets, as the Gradle copy tasks do.
  const raw = join(gen, 'shared-res', 'raw');
  mkdirSync(raw, { recursive: true });
  const sounds = filesUnder(join(p.root, 'assets', 'sounds'), (f) => f.endsWith('.mp3'));
  for (const s of sounds) copyFileSync(s, join(raw, s.slice(s.lastIndexOf('/') + 1)));
  const fonts = filesUnder(join(p.root, 'assets', 'fonts'), (f) => f.endsWith('.ttf'));
  for (const f of fonts) {
    const name = f.slice(f.lastIndexOf('/') + 1);
    if (!/^[\w-]+\.ttf$/.test(name)) throw new Error(`font file name ${name} is not a plain family name`);
  }
  const flats: string[] = [];
  for (const [dir, zip] of [
    [join(p.app, 'src/main/res'), 'app-res.zip'],
    [join(gen, 'shared-res'), 'shared-res.zip'],
    [join(p.android, 'stubs/res'), 'library-res.zip'],
  ] as const) {
    await run('aapt2', ['compile', '--dir', dir, '-o', join(gen, zip)], {
      out: p.out,
      log: `aapt2-compile-${zip}.log`,
    });
    flats.push(join(gen, zip));
  }
  await run(
    'aapt2',
    [
      'link',
      '-I',
      TOOLS.frameworkRes,
      '--manifest',
      join(gen, 'AndroidManifest.xml'),
      '--min-sdk-version',
      String(p.minSdk),
      '--target-sdk-version',
      String(p.targetSdk),
      '--version-code',
      String(p.versionCode),
      '--version-name',
      p.versionName,
      '--java',
      join(gen, 'java'),
      '-o',
      linkedApk(p),
      ...flats,
    ],
    { out: p.out, log: 'aapt2-link.log' },
  );
  return `${sounds.length} sounds as raw resources, ${fonts.length} fonts; left out of this link: ${NEWER.map((n) => `${n.what} (API ${n.api})`).join(', ')}; linked against API ${LINK_RES_LEVEL}`;
}
