// The source manifest and the XML it points to, judged by what the package installer, Lint and the
// system do with them on API 24-35 (each rule names the behaviour it stands for).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail, run, TOOLS, type Project } from '../context';
import { readXmlTree, walk } from '../manifest-dump';
import { childrenOf, elements, parseXml, type Element } from '../xml';

const NS_ANDROID = 'android:';

/** Permissions Lint's ProtectedPermissions names beyond the framework's own protection levels. */
const LINT_PROTECTED = ['android.permission.PACKAGE_USAGE_STATS'];

let protectedLevels: Map<string, number> | undefined;

/** Each framework permission's protectionLevel, from Debian's framework resources (API 29). */
async function frameworkPermissions(p: Project): Promise<Map<string, number>> {
  if (protectedLevels) return protectedLevels;
  const dump = await run('aapt2', ['dump', 'xmltree', '--file', 'AndroidManifest.xml', TOOLS.frameworkRes], {
    out: p.out,
    log: 'aapt2-framework.log',
  });
  protectedLevels = new Map();
  for (const e of walk(readXmlTree(dump)))
    if (e.tag === 'permission') {
      const level = e.attrs.get('protectionLevel');
      protectedLevels.set(String(e.attrs.get('name')), typeof level === 'number' ? level : 0);
    }
  return protectedLevels;
}

/** signature, signatureOrSystem or privileged, and not an app op the user can grant. */
const isSystemOnly = (level: number) => ((level & 0xf) >= 2 || (level & 0x10) !== 0) && (level & 0x40) === 0;

const name = (e: Element) => e.attrs.get(`${NS_ANDROID}name`) ?? '';
const actions = (e: Element) =>
  childrenOf(e, 'intent-filter').flatMap((f) => childrenOf(f, 'action').map(name));
const categories = (e: Element) =>
  childrenOf(e, 'intent-filter').map(
    (f) => new Set([...childrenOf(f, 'action'), ...childrenOf(f, 'category')].map(name)),
  );
const ignores = (e: Element, id: string) =>
  (e.attrs.get('tools:ignore') ?? '')
    .split(',')
    .map((s) => s.trim())
    .includes(id);

/** The res/xml file a `@xml/name` reference points to, parsed, or null. */
function xmlResource(p: Project, ref: string | undefined): Element | null {
  const m = /^@xml\/(\w+)$/.exec(ref ?? '');
  if (!m) return null;
  const file = join(p.app, 'src/main/res/xml', `${m[1]}.xml`);
  return existsSync(file) ? parseXml(readFileSync(file, 'utf8')) : null;
}

function metaResource(p: Project, e: Element, key: string): Element | null {
  const meta = childrenOf(e, 'meta-data').find((m) => name(m) === key);
  return xmlResource(p, meta?.attrs.get(`${NS_ANDROID}resource`));
}

export async function manifestRules(p: Project): Promise<string> {
  const doc = parseXml(readFileSync(p.manifest, 'utf8'));
  const manifest = doc.children.find((c) => c.tag === 'manifest');
  const application = manifest && childrenOf(manifest, 'application')[0];
  if (!manifest || !application) throw new Error('the manifest has no <manifest> with an <application>');
  const problems: string[] = [];
  const components = application.children.filter((c) =>
    ['activity', 'activity-alias', 'service', 'receiver', 'provider'].includes(c.tag),
  );
  const where = (e: Element) => `${e.tag} ${name(e)} (line ${e.line})`;

  // Android 12+: a component with an intent filter must say whether it is exported, or the
  // installer refuses the APK (INSTALL_PARSE_FAILED_MANIFEST_MALFORMED).
  if (p.targetSdk >= 31)
    for (const c of components)
      if (childrenOf(c, 'intent-filter').length && !c.attrs.has(`${NS_ANDROID}exported`))
        problems.push(
          `${where(c)}: an intent filter without android:exported, which Android 12+ refuses to install`,
        );

  // The launcher's own start: an exported MAIN/LAUNCHER activity, and as a home app MAIN/HOME/DEFAULT.
  const activities = components.filter((c) => c.tag === 'activity' || c.tag === 'activity-alias');
  const has = (wanted: string[]) =>
    activities.some(
      (a) =>
        a.attrs.get(`${NS_ANDROID}exported`) !== 'false' &&
        categories(a).some((f) => wanted.every((w) => f.has(w))),
    );
  if (!has(['android.intent.action.MAIN', 'android.intent.category.LAUNCHER']))
    problems.push('no exported activity for MAIN/LAUNCHER: nothing starts the app');
  if (!has(['android.intent.action.MAIN', 'android.intent.category.HOME', 'android.intent.category.DEFAULT']))
    problems.push('no exported activity for MAIN/HOME/DEFAULT: the kiosk cannot be the home app');

  // Device admin: dpm set-device-owner and the admin settings take only a receiver that the
  // system alone may call, for DEVICE_ADMIN_ENABLED, with its <device-admin> policies.
  for (const r of components.filter(
    (c) => c.tag === 'receiver' && actions(c).includes('android.app.action.DEVICE_ADMIN_ENABLED'),
  )) {
    if (r.attrs.get(`${NS_ANDROID}permission`) !== 'android.permission.BIND_DEVICE_ADMIN')
      problems.push(`${where(r)}: a device admin receiver not protected by BIND_DEVICE_ADMIN`);
    if (metaResource(p, r, 'android.app.device_admin')?.children[0]?.tag !== 'device-admin')
      problems.push(
        `${where(r)}: android.app.device_admin does not point at an XML resource with <device-admin>`,
      );
  }
  // Accessibility: the system binds only a service protected by BIND_ACCESSIBILITY_SERVICE, with
  // its <accessibility-service> configuration.
  for (const s of components.filter(
    (c) => c.tag === 'service' && actions(c).includes('android.accessibilityservice.AccessibilityService'),
  )) {
    if (s.attrs.get(`${NS_ANDROID}permission`) !== 'android.permission.BIND_ACCESSIBILITY_SERVICE')
      problems.push(
        `${where(s)}: an accessibility service not protected by BIND_ACCESSIBILITY_SERVICE, which the system does not bind`,
      );
    if (metaResource(p, s, 'android.accessibilityservice')?.children[0]?.tag !== 'accessibility-service')
      problems.push(
        `${where(s)}: android.accessibilityservice does not point at an XML resource with <accessibility-service>`,
      );
  }

  // Direct boot: LOCKED_BOOT_COMPLETED reaches only direct-boot-aware receivers.
  for (const r of components.filter(
    (c) => c.tag === 'receiver' && actions(c).includes('android.intent.action.LOCKED_BOOT_COMPLETED'),
  ))
    if (r.attrs.get(`${NS_ANDROID}directBootAware`) !== 'true')
      problems.push(
        `${where(r)}: listens for LOCKED_BOOT_COMPLETED without android:directBootAware="true", so it never gets it`,
      );

  // Plain HTTP to the coin station and the cashier PC: refused from target 28 unless allowed, and
  // with a network security configuration present, only that configuration decides (API 24+).
  const config = application.attrs.get(`${NS_ANDROID}networkSecurityConfig`);
  if (config) {
    const nsc = xmlResource(p, config);
    const base = nsc?.children[0] && childrenOf(nsc.children[0], 'base-config')[0];
    if (!nsc) problems.push(`networkSecurityConfig ${config}: no such XML resource`);
    else if (base?.attrs.get('cleartextTrafficPermitted') !== 'true')
      problems.push(
        'the network security configuration does not permit cleartext in its <base-config>: plain HTTP to the shop LAN fails (usesCleartextTraffic is ignored beside it)',
      );
  } else if (p.targetSdk >= 28 && application.attrs.get(`${NS_ANDROID}usesCleartextTraffic`) !== 'true')
    problems.push('android:usesCleartextTraffic is not true: plain HTTP to the shop LAN fails from API 28');

  // A release must not be debuggable in the manifest (Lint's HardcodedDebugMode, an error), and a
  // test-only APK is refused by the installer (INSTALL_FAILED_TEST_ONLY).
  if (application.attrs.has(`${NS_ANDROID}debuggable`))
    problems.push(
      "android:debuggable in the manifest: Lint's HardcodedDebugMode error (the build type decides it)",
    );
  if (application.attrs.get(`${NS_ANDROID}testOnly`) === 'true')
    problems.push(
      'android:testOnly="true": the package installer refuses the APK (INSTALL_FAILED_TEST_ONLY)',
    );

  // Lint's ProtectedPermissions (an error): rights only system apps get, unless marked as meant.
  const levels = await frameworkPermissions(p);
  for (const u of childrenOf(manifest, 'uses-permission')) {
    const perm = name(u);
    const level = levels.get(perm);
    if (
      (LINT_PROTECTED.includes(perm) || (level !== undefined && isSystemOnly(level))) &&
      !ignores(u, 'ProtectedPermissions')
    )
      problems.push(
        `uses-permission ${perm} (line ${u.line}): Lint's ProtectedPermissions error (only system apps get it) without tools:ignore`,
      );
  }
  fail(problems);
  return `${components.length} components, ${childrenOf(manifest, 'uses-permission').length} permissions, ${[...elements(doc)].length} elements`;
}
