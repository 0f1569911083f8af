// The controls of the open tablet: frame (rotation, size), the system buttons, power, battery and
// charger, its own clock, and a line of what the simulated device is doing.
import { SHOP_CONFIG } from '../../src/kernel/config';
import { DEVICE_KINDS, type DeviceKind } from './layout';
import { clockText } from './FloatingBubble';
import type { TabletRuntime } from './shop';
import { useRuntime, useSecondly } from './useRuntime';

/**
 * Minutes each clock button adds. A press passes the step times 60_000 to advanceClock, so 15
 * becomes 900_000 ms. The same number serves as React key, test id (ctl-clock-15) and label (+15
 * mnt), so the values must stay distinct, and changing one also renames its test id.
 */
const CLOCK_STEPS = [1, 5, 15, 60];

/** The tablet's own clock, to the second: the only part of the controls that moves at rest. */
function TabletClock(props: { rt: TabletRuntime }) {
  const { clock } = props.rt.tablet;
  // The time comes from the tablet's clock and not from the browser's, and it is formatted in the
  // shop's time zone, so the hour shown does not depend on where the browser runs.
  const text = useSecondly(props.rt, () =>
    new Date(clock.now()).toLocaleTimeString('id-ID', { hour12: false, timeZone: SHOP_CONFIG.shopTimeZone }),
  );
  return (
    <span className="digits" data-testid="tablet-clock">
      {text}
    </span>
  );
}

/** The floating timer's count, which moves every second over a game without a change of the device. */
function FloatingCount(props: { rt: TabletRuntime }) {
  const { device } = props.rt.tablet;
  // Seconds left; a negative value means that no session is being counted, while 0 is still a
  // count and shows as 00:00.
  const floating = useSecondly(props.rt, () => device.floatingRemaining());
  // Null means that no grace is running. Zero is a valid grace value, which is why the choice
  // below compares with null instead of testing for truthiness.
  const grace = useSecondly(props.rt, () => device.floatingService.graceLeft());
  // Grace is tested first, so it hides the remaining time whenever both exist. A grace of 75 shows
  // +01:15; without grace, 3725 seconds left show 1:02:05, and -1 shows the text for no session.
  return (
    <span className="digits" data-testid="floating-count">
      {grace !== null ? `+${clockText(grace)}` : floating >= 0 ? clockText(floating) : 'tidak ada sesi'}
    </span>
  );
}

/**
 * Keeps no state of its own: each render reads the runtime and the device afresh, and the handlers
 * write back through rt, rt.tablet or controls. A new control should do the same, because a local
 * copy could drift from what the device holds, which other parts of the page change too.
 */
export function DeviceControls(props: { rt: TabletRuntime }) {
  const { rt } = props;
  // The result is not used; the call ties this component to the runtime's changes. Without it a
  // button press would alter the device while the labels and pressed states here kept their old
  // values.
  useRuntime(rt);
  const { device, controls, clock } = rt.tablet;
  const frame = rt.frame();
  // Both battery handlers spread this object and replace one field, because setBattery is given
  // the level and the charging flag together. Moving the slider therefore keeps the charger as it
  // was, and toggling the charger keeps the level.
  const battery = controls.battery();
  // The level is a fraction from 0 to 1, while the slider works in whole percent: 0.426 shows as
  // 43, and dragging to 43 writes 0.43. Only the display is rounded, so toggling the charger
  // passes on the unrounded 0.426.
  const percent = Math.round(battery.level * 100);
  // Reboot, safe mode, killing the app and the dying battery are enabled only in phase 'on'. The
  // power button has no such guard, so it can still be pressed when the tablet is off.
  const phase = rt.phase();
  const fg = device.foreground;
  // Null is kept for "no app in front", which the status line turns into 'peluncur'. An app that
  // is missing from the package list or has no label falls back to its package name, so it is not
  // mistaken for the launcher.
  const fgLabel =
    fg === null ? null : (device.packages.list().find((a) => a.packageName === fg)?.label ?? fg);
  // The offset is in milliseconds and is rounded to whole minutes: 90_000 gives 2, while 20_000
  // gives 0. The hint beside the clock appears only above 0, so a shift under half a minute stays
  // hidden, as would a negative one.
  const offsetMin = Math.round(clock.offset() / 60_000);
  // The phase is decided before the screen flag, so power.screenOn counts only for a tablet that
  // is neither off nor booting. An off tablet is split further by batteryDying(), which tells an
  // empty battery from the power button. In phase 'on' with screenOn false the result is 'gelap',
  // not 'mati'.
  const screen =
    phase === 'off'
      ? rt.batteryDying()
        ? 'mati (baterai)'
        : 'mati (daya)'
      : phase === 'booting'
        ? 'memulai ulang'
        : device.power.screenOn
          ? 'nyala'
          : 'gelap';
  // Rotating keeps the kind and flips the orientation. A size chip keeps the orientation only when
  // its kind is already selected; another kind starts in its own natural orientation. The toggles
  // further down send the opposite of the value read in this render, except safe mode, which calls
  // rebootSafeMode() whether or not it is already active.
  return (
    <div className="controls" data-testid="device-controls">
      <div className="row">
        <b className="which">Tablet {rt.id}</b>
        <button
          className="btn"
          data-testid="ctl-rotate"
          onClick={() =>
            rt.setFrame({
              ...frame,
              orientation: frame.orientation === 'landscape' ? 'portrait' : 'landscape',
            })
          }
        >
          ⟲ Putar
        </button>
        <span className="seg">
          {(Object.keys(DEVICE_KINDS) as DeviceKind[]).map((k) => (
            <button
              key={k}
              className={`chip${frame.kind === k ? ' on' : ''}`}
              data-testid={`ctl-size-${k}`}
              onClick={() =>
                rt.setFrame({
                  kind: k,
                  orientation: k === frame.kind ? frame.orientation : DEVICE_KINDS[k].natural,
                })
              }
            >
              {DEVICE_KINDS[k].label}
            </button>
          ))}
        </span>
        <span className="sep" />
        <button className="btn" data-testid="hw-back" onClick={() => rt.pressBack()}>
          ◁ Kembali
        </button>
        <button className="btn" data-testid="hw-home" onClick={() => rt.pressHome()}>
          ○ Beranda
        </button>
        <button className="btn warn" data-testid="ctl-power" onClick={() => rt.pressPower()}>
          Tombol daya
        </button>
        <button
          className="btn warn"
          data-testid="ctl-reboot"
          disabled={phase !== 'on'}
          onClick={() => rt.reboot()}
        >
          ↻ Mulai ulang
        </button>
        <button
          className="chip warn"
          data-testid="ctl-battery-dies"
          aria-label="Baterai habis"
          title="Baterai turun ke 1 % tanpa charger, tablet mati, lalu menyala lagi di charger"
          disabled={phase !== 'on' || rt.batteryDying()}
          onClick={() => rt.batteryDies()}
        >
          🪫 Habis
        </button>
      </div>
      <div className="row">
        <label className="field">
          {battery.charging ? '⚡' : '🔋'}
          <input
            type="range"
            min={0}
            max={100}
            value={percent}
            aria-label="Baterai"
            data-testid="ctl-battery"
            onChange={(e) => controls.setBattery({ ...battery, level: Number(e.target.value) / 100 })}
          />
          <span className="digits">{percent}%</span>
        </label>
        <button
          className={`chip${battery.charging ? ' on' : ''}`}
          data-testid="ctl-charger"
          onClick={() => controls.setBattery({ ...battery, charging: !battery.charging })}
        >
          Charger {battery.charging ? 'tersambung' : 'lepas'}
        </button>
        <span className="sep" />
        <span className="field">
          🕒 <TabletClock rt={rt} />
          {offsetMin > 0 ? <span className="dim"> (+{offsetMin} mnt)</span> : null}
        </span>
        {CLOCK_STEPS.map((m) => (
          <button
            key={m}
            className="chip"
            data-testid={`ctl-clock-${m}`}
            onClick={() => rt.tablet.advanceClock(m * 60_000)}
          >
            +{m} mnt
          </button>
        ))}
        <button
          className={`chip${device.floatingService.refusesStarts ? ' on' : ''}`}
          data-testid="ctl-timer-start"
          aria-pressed={device.floatingService.refusesStarts}
          title="Sistem menolak memulai layanan timer melayang, seperti Android pada tablet tanpa izin yang diperlukan"
          onClick={() => rt.tablet.setTimerStartRefused(!device.floatingService.refusesStarts)}
        >
          Tolak timer
        </button>
      </div>
      <div className="row" data-testid="tamper-controls">
        <span className="field dim">Gangguan:</span>
        <button
          className={`chip warn${device.power.deviceOwner ? '' : ' on'}`}
          data-testid="ctl-release-owner"
          aria-pressed={!device.power.deviceOwner}
          title="Device owner dilepas (seperti dari ADB): tanpa lock task; tekan lagi untuk memasangnya kembali"
          onClick={() => rt.tablet.setDeviceOwner(!device.power.deviceOwner)}
        >
          {device.power.deviceOwner ? 'Lepas device owner' : 'Device owner dilepas'}
        </button>
        <button
          className={`chip warn${device.system.adbEnabled ? ' on' : ''}`}
          data-testid="ctl-adb"
          aria-pressed={device.system.adbEnabled}
          onClick={() => rt.tablet.setSystem({ adbEnabled: !device.system.adbEnabled })}
        >
          USB debugging
        </button>
        <button
          className={`chip warn${device.system.developerOptions ? ' on' : ''}`}
          data-testid="ctl-dev-options"
          aria-pressed={device.system.developerOptions}
          onClick={() => rt.tablet.setSystem({ developerOptions: !device.system.developerOptions })}
        >
          Opsi pengembang
        </button>
        <button
          className={`chip warn${device.system.safeMode ? ' on' : ''}`}
          data-testid="ctl-safe-mode"
          title="Mulai ulang dalam safe mode (tombol volume bawah ditahan saat menyala)"
          disabled={phase !== 'on'}
          onClick={() => rt.rebootSafeMode()}
        >
          {device.system.safeMode ? 'Safe mode' : 'Mulai di safe mode'}
        </button>
        <button
          className="chip warn"
          data-testid="ctl-kill-app"
          title="Proses aplikasi dimatikan paksa; sistem membuka peluncur lagi"
          disabled={phase !== 'on'}
          onClick={() => rt.killApp()}
        >
          Matikan aplikasi
        </button>
      </div>
      <div className="row status">
        <span>
          Kios <b data-testid="kiosk-state">{device.kiosk.enabled ? 'AKTIF' : 'MATI'}</b>
        </span>
        <span>
          Di depan <b data-testid="foreground">{fgLabel ?? 'peluncur'}</b>
        </span>
        <span>
          Timer melayang{' '}
          <b data-testid="floating-visible">
            {device.floating.startRefused
              ? 'ditolak sistem'
              : device.floating.visible
                ? 'tampil'
                : 'tersembunyi'}
          </b>{' '}
          <FloatingCount rt={rt} />
        </span>
        <span title="Seperti di tablet: timer aplikasi ditahan selama game atau halaman sistem di depan">
          Timer app <b data-testid="app-timers">{device.appTimersHeld ? 'ditahan' : 'berjalan'}</b>
        </span>
        <span>
          Rekam layar{' '}
          <button
            className="status-toggle"
            data-testid="ctl-capture-consent"
            title="Jawaban operator atas pertanyaan sistem untuk merekam layar (layar live portal)"
            onClick={() => rt.tablet.setCaptureConsent(!device.capture.consent)}
          >
            {device.capture.consent ? 'diizinkan' : 'belum'}
          </button>
        </span>
        <span>
          Layar <b data-testid="screen-state">{screen}</b>
        </span>
        <span>Lock-task {device.kiosk.lockTaskPackages.length}</span>
        {rt.lastBack() ? (
          <span>
            Kembali: <b data-testid="back-result">{rt.lastBack()}</b>
          </span>
        ) : null}
      </div>
    </div>
  );
}
