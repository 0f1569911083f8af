// Calls that compile and link and then fail on the tablet, read from the bytecode: each rule is a
// documented behaviour of API 24-35 (or a Lint error) that a stub jar cannot show by itself.
import type { ClassInfo, Classes, Insn, Member } from '../class-files';
import { fail, type Project } from '../context';
import { constantOf } from '../manifest-dump';

const FLAG_IMMUTABLE = 0x04000000;
const FLAG_MUTABLE = 0x02000000;
const RECEIVER_EXPORTED = 0x2;
const RECEIVER_NOT_EXPORTED = 0x4;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
/** Window types that need a system app from API 26: TYPE_PHONE, SYSTEM_ALERT, TOAST, SYSTEM_OVERLAY, PRIORITY_PHONE, SYSTEM_ERROR. */
const LEGACY_OVERLAYS = new Set([2002, 2003, 2005, 2006, 2007, 2010]);

interface Site {
  cls: ClassInfo;
  m: Member;
  i: number;
  insn: Insn;
}

/** Every instruction of the app whose line matches. */
function sites(app: Classes, re: RegExp): Site[] {
  const found: Site[] = [];
  for (const cls of app.values())
    for (const m of cls.members.values())
      m.code.forEach((insn, i) => re.test(insn.line) && found.push({ cls, m, i, insn }));
  return found;
}

const ownerKey = (line: string) =>
  /\/\/ (?:Method|InterfaceMethod) (?:([\w/$]+)\.)?("?[\w$<>]+"?):(\S+)$/.exec(line);

export function codeRules(p: Project, app: Classes): string {
  const problems: string[] = [];
  const at = (s: Site) => `${s.cls.name}.${s.m.name} at ${s.insn.at}`;

  /** Callers of each app method, for the levels a method runs at when only guarded code calls it. */
  const callers = new Map<string, Site[]>();
  for (const s of sites(app, /\/\/ (?:Method|InterfaceMethod) /)) {
    const r = ownerKey(s.insn.line);
    if (!r) continue;
    const owner = r[1] ? r[1].replaceAll('/', '.') : s.cls.name;
    const key = `${owner}#${(r[2] ?? '').replaceAll('"', '')}${r[3]}`;
    callers.set(key, [...(callers.get(key) ?? []), s]);
  }
  const below = (m: Member, offset: number) =>
    Math.min(
      Infinity,
      ...m.guards.filter((g) => g.below && offset >= g.from && offset < g.to).map((g) => g.level),
    );
  const ceilings = new Map<string, number>();
  /** The level below which a method's code always runs (Infinity: any level). */
  const methodCeiling = (cls: ClassInfo, m: Member): number => {
    const key = `${cls.name}#${m.key}`;
    const known = ceilings.get(key);
    if (known !== undefined) return known;
    ceilings.set(key, Infinity);
    const calls = callers.get(key) ?? [];
    const value = calls.length
      ? Math.max(...calls.map((c) => Math.min(below(c.m, c.insn.at), methodCeiling(c.cls, c.m))))
      : Infinity;
    ceilings.set(key, value);
    return value;
  };
  /** The level below which this instruction always runs. */
  const ceiling = (s: Site) => Math.min(below(s.m, s.insn.at), methodCeiling(s.cls, s.m));

  /** The int values an argument may take, or null when the check cannot follow it. */
  const valuesBefore = (s: Site): { value: number; site: Site }[] | null => {
    const push = s.m.code[s.i - 1];
    if (!push) return null;
    const constant = constantOf(push);
    if (constant !== null) return [{ value: constant, site: { ...s, i: s.i - 1, insn: push } }];
    // The result of one of the app's own methods: each constant it may return.
    const r = /^invoke(static|virtual|special)$/.test(push.op) ? ownerKey(push.line) : null;
    if (!r || !r[3]?.endsWith(')I')) return null;
    const cls = app.get(r[1] ? r[1].replaceAll('/', '.') : s.cls.name);
    const m = cls?.members.get(`${(r[2] ?? '').replaceAll('"', '')}${r[3]}`);
    if (!cls || !m) return null;
    const returns: { value: number; site: Site }[] = [];
    for (let i = 0; i < m.code.length; i++) {
      const insn = m.code[i];
      const next = m.code[i + 1];
      if (!insn || !next) continue;
      const value = constantOf(insn);
      if (value === null) continue;
      const target = next.op.startsWith('goto') ? m.code.find((x) => x.at === Number(next.arg)) : next;
      if (target?.op === 'ireturn') returns.push({ value, site: { cls, m, i, insn } });
    }
    return m.code.filter((x) => x.op === 'ireturn').length && returns.length ? returns : null;
  };

  // PendingIntent: from API 31 each must say FLAG_IMMUTABLE or FLAG_MUTABLE, or creating it throws.
  if (p.targetSdk >= 31)
    for (const s of sites(
      app,
      /Method android\/app\/PendingIntent\.get(Activity|Activities|Broadcast|Service|ForegroundService):/,
    )) {
      if (ceiling(s) <= 31) continue;
      const values = valuesBefore(s);
      if (!values)
        problems.push(
          `${at(s)}: PendingIntent flags the check cannot follow (give FLAG_IMMUTABLE or FLAG_MUTABLE as a constant)`,
        );
      else
        for (const v of values)
          if (ceiling(v.site) > 31 && (v.value & (FLAG_IMMUTABLE | FLAG_MUTABLE)) === 0)
            problems.push(
              `${at(s)}: a PendingIntent without FLAG_IMMUTABLE or FLAG_MUTABLE, which throws on API 31+`,
            );
    }

  // Receivers registered at run time: from API 34 one for other than system broadcasts must say
  // RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED (a SecurityException otherwise). A null receiver
  // only reads a sticky broadcast and registers nothing.
  if (p.targetSdk >= 34)
    for (const s of sites(
      app,
      /Method [\w/$]+\.registerReceiver:\(Landroid\/content\/BroadcastReceiver;Landroid\/content\/IntentFilter;/,
    )) {
      const desc = /registerReceiver:(\S+)$/.exec(s.insn.line)?.[1] ?? '';
      if (ceiling(s) <= 34) continue;
      if (desc.endsWith('IntentFilter;)Landroid/content/Intent;') || desc.includes('Landroid/os/Handler;)')) {
        const filter = s.m.code
          .slice(0, s.i)
          .findLastIndex((x) => x.op === 'new' && x.line.includes('android/content/IntentFilter'));
        const receiverArg = filter > 0 ? s.m.code[filter - 1] : undefined;
        // A filter only for the system's own broadcasts (its actions named in the call) is exempt.
        const actions = s.m.code
          .slice(filter, s.i)
          .map((x) => /\/\/ String (\S+)$/.exec(x.line)?.[1])
          .filter((x): x is string => Boolean(x));
        const systemOnly =
          filter > 0 && actions.length > 0 && actions.every((a) => a.startsWith('android.intent.action.'));
        if (receiverArg?.op !== 'aconst_null' && !systemOnly)
          problems.push(
            `${at(s)}: registerReceiver without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED, which throws on API 34+`,
          );
        continue;
      }
      const values = valuesBefore(s);
      if (!values || values.some((v) => (v.value & (RECEIVER_EXPORTED | RECEIVER_NOT_EXPORTED)) === 0))
        problems.push(
          `${at(s)}: registerReceiver flags without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED, which throws on API 34+`,
        );
    }

  // Exact alarms: on API 31+ the right can be refused or taken back, and then setExact* throws;
  // the code asks canScheduleExactAlarms first (Lint's ScheduleExactAlarm).
  for (const s of sites(
    app,
    /Method android\/app\/AlarmManager\.(setExact|setExactAndAllowWhileIdle|setAlarmClock):/,
  )) {
    const family = s.cls.name.split('$')[0] ?? s.cls.name;
    const asks = [...app.values()].some(
      (c) =>
        (c.name === family || c.name.startsWith(`${family}$`)) &&
        [...c.members.values()].some((m) =>
          m.refs.some((r) => r.startsWith('android.app.AlarmManager#canScheduleExactAlarms')),
        ),
    );
    if (!asks)
      problems.push(
        `${at(s)}: an exact alarm without canScheduleExactAlarms, which throws on API 31+ when the right is off`,
      );
  }

  // Notifications: from API 26 a notification needs a channel, or it is dropped and a foreground
  // service's start fails ("Bad notification for startForeground").
  const notifies =
    sites(
      app,
      /Method (?:[\w/$]+\.)?startForeground:\(ILandroid\/app\/Notification;|Method android\/app\/NotificationManager\.notify:/,
    ).length > 0;
  if (notifies) {
    for (const s of sites(
      app,
      /Method android\/app\/Notification\$Builder\."<init>":\(Landroid\/content\/Context;\)V/,
    ))
      if (ceiling(s) > 26)
        problems.push(`${at(s)}: a notification built without a channel, which API 26+ refuses`);
    if (!sites(app, /Method android\/app\/NotificationManager\.createNotificationChannel:/).length)
      problems.push('notifications are posted and no notification channel is ever created (API 26+)');
  }

  // Overlay windows: the old system window types need a system app from API 26 (addView throws).
  const overlayFamilies = new Set(
    sites(app, /Method android\/view\/(WindowManager|ViewManager)\.addView:/).map(
      (s) => s.cls.name.split('$')[0],
    ),
  );
  for (const cls of app.values()) {
    if (!overlayFamilies.has(cls.name.split('$')[0])) continue;
    for (const m of cls.members.values())
      m.code.forEach((insn, i) => {
        const value = constantOf(insn);
        if (value !== null && LEGACY_OVERLAYS.has(value) && ceiling({ cls, m, i, insn }) > 26)
          problems.push(
            `${cls.name}.${m.name} at ${insn.at}: window type ${value} outside code for API < 26, where addView throws`,
          );
      });
  }

  // An activity started from outside an activity (a service, a receiver, the application) needs
  // FLAG_ACTIVITY_NEW_TASK, or startActivity throws.
  const ACTIVITIES = ['android.app.Activity', 'com.facebook.react.ReactActivity'];
  const isActivity = (name: string, seen = new Set<string>()): boolean => {
    if (ACTIVITIES.includes(name)) return true;
    if (seen.has(name)) return false;
    seen.add(name);
    return (app.get(name)?.supers ?? []).some((x) => isActivity(x, seen));
  };
  // The flags may be or-ed from several constants: any of them, back to the previous call.
  const setsNewTask = (code: Insn[]) =>
    code.some((insn, i) => {
      if (!/Method android\/content\/Intent\.(addFlags|setFlags):/.test(insn.line)) return false;
      for (let j = i - 1; j >= 0 && !/^invoke/.test(code[j]?.op ?? 'invoke'); j--) {
        const v = constantOf(code[j] ?? insn);
        if (v !== null && (v & FLAG_ACTIVITY_NEW_TASK) !== 0) return true;
      }
      return false;
    });
  for (const s of sites(app, /Method (?:[\w/$]+\.)?startActivity:\(Landroid\/content\/Intent;\)V/)) {
    const owner =
      /Method (?:([\w/$]+)\.)?startActivity:/.exec(s.insn.line)?.[1]?.replaceAll('/', '.') ?? s.cls.name;
    if (isActivity(owner)) continue;
    // An intent made by one of the app's own methods carries that method's flags.
    const maker = s.m.code[s.i - 1];
    const r = maker && /^invoke/.test(maker.op) ? ownerKey(maker.line) : null;
    const made =
      r?.[3]?.endsWith(')Landroid/content/Intent;') &&
      app
        .get(r[1] ? r[1].replaceAll('/', '.') : s.cls.name)
        ?.members.get(`${(r[2] ?? '').replaceAll('"', '')}${r[3]}`);
    if (!setsNewTask(s.m.code) && !(made && setsNewTask(made.code)))
      problems.push(
        `${at(s)}: startActivity from a context that is not an activity without FLAG_ACTIVITY_NEW_TASK`,
      );
  }

  // The app's own React packages: each one is added to the application's package list beside
  // the autolinked ones, or its native modules are missing when the script first calls them.
  const applications = [...app.values()].filter((c) => c.supers.includes('android.app.Application'));
  const appCode = (name: string) =>
    applications.some((a) => name === a.name || name.startsWith(`${a.name}$`));
  const isPackage = (c: ClassInfo) =>
    c.supers.some((s) =>
      [
        'com.facebook.react.ReactPackage',
        'com.facebook.react.BaseReactPackage',
        'com.facebook.react.TurboReactPackage',
      ].includes(s),
    );
  for (const pkg of [...app.values()].filter(isPackage)) {
    const added = [...app.values()].some(
      (c) =>
        appCode(c.name) &&
        [...c.members.values()].some(
          (m) =>
            m.refs.includes(`${pkg.name}#<class>`) &&
            m.refs.some((r) => /^java\.util\.(List|ArrayList|Collection)#add\(/.test(r)),
        ),
    );
    if (!added)
      problems.push(
        `${pkg.name}: a React package of the app that the application never adds to its package list`,
      );
  }
  if (
    applications.length &&
    !applications.some((a) =>
      [...app.values()].some(
        (c) =>
          (c.name === a.name || c.name.startsWith(`${a.name}$`)) &&
          [...c.members.values()].some((m) =>
            m.refs.some((r) => r.startsWith('com.facebook.react.PackageList#getPackages')),
          ),
      ),
    )
  )
    problems.push('the application does not take the autolinked packages (PackageList.getPackages)');
  fail(problems);
  return `${applications.length} application, ${[...app.values()].filter(isPackage).length} React package of the app; PendingIntents, receivers, alarms, notifications, overlays and activity starts`;
}
