// The compiled manifest read back with `aapt2 dump xmltree`, judged against the compiled classes:
// every component is a class of its kind, every foreground service is started with a type the
// manifest declares for it and holds that type's right, and every right the code's calls need is
// asked for, uncapped below the levels where it is needed.
import { readFileSync } from 'node:fs';
import type { Classes } from '../class-files';
import { fail, run, type Project } from '../context';
import { constantBefore, readXmlTree, walk } from '../manifest-dump';
import { childrenOf, elements, parseXml } from '../xml';
import { linkedApk, platformDeclarations } from './link';

const KINDS: Record<string, string> = {
  application: 'android.app.Application',
  activity: 'android.app.Activity',
  service: 'android.app.Service',
  receiver: 'android.content.BroadcastReceiver',
};

/** A call and the right it needs, from the API level `from` (the platform's documentation of each call). */
const CALL_NEEDS: { call: string; right: string; from?: number }[] = [
  { call: 'android.app.ActivityManager#killBackgroundProcesses', right: 'KILL_BACKGROUND_PROCESSES' },
  { call: 'android.provider.Settings#canDrawOverlays', right: 'SYSTEM_ALERT_WINDOW' },
  { call: 'android.content.pm.PackageInstaller#uninstall', right: 'REQUEST_DELETE_PACKAGES' },
  { call: 'android.content.pm.PackageInstaller#createSession', right: 'REQUEST_INSTALL_PACKAGES' },
  { call: 'java.net.URL#openConnection', right: 'INTERNET' },
  { call: 'java.net.Socket#<init>', right: 'INTERNET' },
  { call: 'android.os.PowerManager#newWakeLock', right: 'WAKE_LOCK' },
  { call: 'android.net.ConnectivityManager#getActiveNetwork', right: 'ACCESS_NETWORK_STATE' },
  { call: 'android.net.ConnectivityManager#getNetworkCapabilities', right: 'ACCESS_NETWORK_STATE' },
  { call: 'android.net.wifi.WifiManager#getConnectionInfo', right: 'ACCESS_WIFI_STATE' },
  // Exact alarms: the right to ask on Android 12 and later, the one given at install from 13 on.
  { call: 'android.app.AlarmManager#setExact', right: 'SCHEDULE_EXACT_ALARM', from: 31 },
  { call: 'android.app.AlarmManager#setExact', right: 'USE_EXACT_ALARM', from: 33 },
  // A notification of an app targeting 33+ shows only with the runtime right.
  { call: 'android.app.NotificationManager#notify', right: 'POST_NOTIFICATIONS', from: 33 },
];

/** Alternatives: a right that, where present, takes over from the other from its level on. */
const TAKES_OVER: Record<string, { by: string; from: number }> = {
  SCHEDULE_EXACT_ALARM: { by: 'USE_EXACT_ALARM', from: 33 },
};

/** Calls that see other apps, which Android 11+ hides without package visibility. */
const SEES_OTHER_APPS = [
  'android.content.pm.PackageManager#queryIntentActivities',
  'android.content.pm.PackageManager#getInstalledPackages',
  'android.content.pm.PackageManager#getInstalledApplications',
  'android.content.pm.PackageManager#getLaunchIntentForPackage',
  'android.content.pm.PackageManager#getApplicationInfo',
  'android.content.pm.PackageManager#getPackageInfo',
];

export async function components(p: Project, app: Classes, stubs: Classes): Promise<string> {
  const dump = await run('aapt2', ['dump', 'xmltree', '--file', 'AndroidManifest.xml', linkedApk(p)], {
    out: p.out,
    log: 'aapt2-dump.log',
  });
  const linked = [...walk(readXmlTree(dump))];
  const source = readFileSync(p.manifest, 'utf8');
  const written = [...elements(parseXml(source))];
  const decls = platformDeclarations();
  const serviceInfo = decls.get('android.content.pm.ServiceInfo')?.members ?? [];
  const manifestPermission = decls.get('android.Manifest.permission')?.members ?? [];
  /** Foreground service types by value: FOREGROUND_SERVICE_TYPE_SPECIAL_USE -> specialUse. */
  const fgsTypes = new Map(
    serviceInfo
      .filter((m) => m.name.startsWith('FOREGROUND_SERVICE_TYPE_') && /^\d+$/.test(m.type))
      .map((m) => {
        const snake = m.name.slice('FOREGROUND_SERVICE_TYPE_'.length);
        const camel = snake.toLowerCase().replace(/_(\w)/g, (_, c: string) => c.toUpperCase());
        return [Number(m.type), { snake, camel }] as const;
      }),
  );
  const permissions = new Map(
    written
      .filter((e) => e.tag === 'uses-permission')
      .map((e) => [
        e.attrs.get('android:name') ?? '',
        Number(e.attrs.get('android:maxSdkVersion') ?? Infinity),
      ]),
  );
  const problems: string[] = [];
  const full = (cls: string) => (cls.startsWith('.') ? p.namespace + cls : cls);
  const infoOf = (c: string) => app.get(c) ?? stubs.get(c);
  let n = 0;
  for (const e of linked.filter((x) => KINDS[x.tag])) {
    n++;
    const cls = full(String(e.attrs.get('name') ?? ''));
    const chain: string[] = [];
    for (let c: string | undefined = cls; c; ) {
      chain.push(c);
      c = infoOf(c)?.supers.find((s) => !infoOf(s)?.decl.includes('interface'));
    }
    if (!app.has(cls)) problems.push(`${e.tag} ${cls}: no such class`);
    else if (!chain.includes(KINDS[e.tag] ?? ''))
      problems.push(`${e.tag} ${cls}: not a ${KINDS[e.tag]} (${chain.join(' < ')})`);
  }
  /** Rights needed, each from the lowest level where something needs it. */
  const needed = new Map<string, number>();
  const need = (right: string, from = 0) => needed.set(right, Math.min(needed.get(right) ?? Infinity, from));
  let started = 0;
  // Foreground services: each type a service starts with is declared for it, with its right.
  for (const e of linked.filter((x) => x.tag === 'service')) {
    const cls = full(String(e.attrs.get('name') ?? ''));
    // Types newer than the linked framework are left out of the link: read from the source.
    const sourceTag = written.find(
      (w) => w.tag === 'service' && full(w.attrs.get('android:name') ?? '') === cls,
    );
    const declared = new Set(
      (sourceTag?.attrs.get('android:foregroundServiceType') ?? '').split('|').filter(Boolean),
    );
    const linkedType = e.attrs.get('foregroundServiceType');
    for (const [value, t] of fgsTypes)
      if (typeof linkedType === 'number' && (linkedType & value) === value && value !== 0)
        declared.add(t.camel);
    const used = new Set<{ snake: string; camel: string }>();
    let starts = 0;
    for (const [owner, info] of app) {
      if (owner !== cls && !owner.startsWith(`${cls}$`)) continue;
      for (const m of info.members.values())
        m.code.forEach((insn, i) => {
          if (!/Method (?:[\w/$]+\.)?startForeground:\(ILandroid\/app\/Notification;(I?)\)V/.test(insn.line))
            return;
          starts++;
          if (!insn.line.includes('Notification;I)V')) return;
          const value = constantBefore(m.code, i);
          const t = value === null ? undefined : fgsTypes.get(value);
          if (!t)
            problems.push(`${owner}.${m.name}: startForeground with a type that is not a known constant`);
          else used.add(t);
        });
    }
    if (starts === 0) continue;
    started++;
    need('android.permission.FOREGROUND_SERVICE', 28);
    // Its ongoing notification shows only with the notification right on API 33+.
    if (p.targetSdk >= 33) need('android.permission.POST_NOTIFICATIONS', 33);
    if (declared.size === 0)
      problems.push(`service ${cls}: started in the foreground without a foregroundServiceType`);
    for (const t of used) {
      if (!declared.has(t.camel))
        problems.push(`service ${cls}: started as ${t.camel}, which the manifest does not declare for it`);
      if (t.camel === 'specialUse') {
        const property = sourceTag?.children.find(
          (c) =>
            c.tag === 'property' &&
            c.attrs.get('android:name') === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
        );
        if (!property?.attrs.get('android:value'))
          problems.push(`service ${cls}: specialUse without its PROPERTY_SPECIAL_USE_FGS_SUBTYPE`);
      }
    }
    for (const d of declared) {
      const t = [...fgsTypes.values()].find((x) => x.camel === d);
      if (!t) problems.push(`service ${cls}: ${d} is not a foreground service type`);
      else if (manifestPermission.some((m) => m.name === `FOREGROUND_SERVICE_${t.snake}`))
        need(`android.permission.FOREGROUND_SERVICE_${t.snake}`, 34);
    }
  }
  // Rights that the code's calls need.
  const uses = new Set([...app.values()].flatMap((c) => [...c.members.values()].flatMap((m) => m.refs)));
  const calls = (ref: string) => [...uses].some((u) => u.startsWith(ref));
  for (const { call, right, from } of CALL_NEEDS)
    if (calls(call) && (from ?? 0) <= p.targetSdk) need(`android.permission.${right}`, from);
  for (const e of linked.filter((x) => x.tag === 'action'))
    if (e.attrs.get('name') === 'android.intent.action.BOOT_COMPLETED')
      need('android.permission.RECEIVE_BOOT_COMPLETED');
  for (const right of needed.keys()) {
    const max = permissions.get(right);
    const short = right.replace('android.permission.', '');
    const other = TAKES_OVER[short];
    // Needed on every level from where it starts, unless another right takes over.
    const until = other && permissions.has(`android.permission.${other.by}`) ? other.from - 1 : Infinity;
    if (max === undefined) problems.push(`${right} is needed and not asked for`);
    else if (max < until)
      problems.push(
        `${right} is needed ${until === Infinity ? 'on every level' : `up to API ${until}`} and capped at maxSdkVersion ${max}`,
      );
  }
  // Package visibility: on Android 11+ other apps are hidden unless the manifest asks to see them.
  if (p.targetSdk >= 30 && SEES_OTHER_APPS.some(calls)) {
    const manifestEl = parseXml(source).children.find((c) => c.tag === 'manifest');
    const queries = manifestEl ? childrenOf(manifestEl, 'queries') : [];
    const launchable = queries.some((q) =>
      childrenOf(q, 'intent').some((i) =>
        childrenOf(i, 'action').some((a) => a.attrs.get('android:name') === 'android.intent.action.MAIN'),
      ),
    );
    if (!permissions.has('android.permission.QUERY_ALL_PACKAGES') && !launchable)
      problems.push(
        'the code lists other apps, and neither QUERY_ALL_PACKAGES nor a <queries> intent for MAIN lets it see them on API 30+',
      );
  }
  fail(problems);
  return `${n} components, ${started} foreground services, ${needed.size} rights the code needs, all present`;
}
