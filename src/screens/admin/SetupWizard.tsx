// The first set-up of a new tablet, one step at a time: how time is sold, the station's name, the
// coin station or cashier PC, the web portal, the tariff and the allowed apps, then a summary.
// Each step uses the same controls as its tab and saves as they do, so skipping a step keeps what
// the tablet had and everything can be changed later in its tab.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppMode, State } from '../../kernel/fields';
import { useController, useDerived, useField } from '../../kernel/react';
import { readWholeNumber } from '../../shared/decimal';
import { formatRupiah } from '../../shared/rupiah';
import { SETUP_STEPS, type SetupStep } from '../../shared/setup-steps';
import { coinRate } from '../../shared/tariff';
import { boxGlow, colours, font, glow, radii, space, tint, type Tone } from '../theme';
import { Button, Card } from '../ui';
import { AplikasiDiizinkanTab } from './AplikasiDiizinkan';
import { EspCard, PortalCard } from './Konektivitas';
import { PcBox } from './ModeSesi';
import { TabletIdField } from './PengisianPintar';
import { StationNameField } from './Tampilan';
import { CoinRate, Packages, RateBox } from './TarifKoin';
import { useLayout } from '../useLayout';
import { InfoRow } from './TabParts';

const MODES: { mode: AppMode; label: string; hint: string; tone: Tone }[] = [
  {
    mode: 'coin',
    label: '🪙 KOIN',
    hint: 'Pelanggan memasukkan koin di stasiun koin bersama; waktu bertambah sendiri.',
    tone: 'yellow',
  },
  {
    mode: 'session',
    label: '⏱️ MANUAL',
    hint: 'Operator membuka sesi di tablet dengan PIN admin, memilih paket atau menit.',
    tone: 'cyan',
  },
  {
    mode: 'pc',
    label: '💻 KONTROL PC',
    hint: 'PC kasir membuka, menambah dan menghentikan sesi dari meja kasir.',
    tone: 'purple',
  },
];

const modeLabel = (mode: string) => MODES.find((m) => m.mode === mode)?.label ?? mode;

/** The step's name in the progress line; the link step is named after what this mode talks to. */
function stepTitle(step: SetupStep, mode: string): string {
  switch (step) {
    case 'mode':
      return 'MODE OPERASIONAL';
    case 'station':
      return 'NAMA STASIUN';
    case 'link':
      return mode === 'pc' ? 'PC KASIR' : 'STASIUN KOIN';
    case 'portal':
      return 'WEB PORTAL';
    case 'tariff':
      return 'TARIF';
    case 'apps':
      return 'APLIKASI DIIZINKAN';
    case 'summary':
      return 'RINGKASAN';
    default: {
      const never: never = step;
      return never;
    }
  }
}

/** Where each step's settings live afterwards, told in the summary for a skipped step. */
const TAB_OF: Record<SetupStep, string> = {
  mode: 'Mode Sesi',
  station: 'Tampilan',
  link: 'Konektivitas',
  portal: 'Konektivitas',
  tariff: 'Tarif Koin',
  apps: 'Aplikasi Diizinkan',
  summary: '',
};

const asStep = (text: string): SetupStep =>
  (SETUP_STEPS as readonly string[]).includes(text) ? (text as SetupStep) : 'mode';

export function SetupWizard() {
  const step = asStep(useField('setupStep'));
  const mode = useField('appMode');
  return (
    <View testID="setup-wizard">
      <Text style={styles.tag}>{'// FIRST_BOOT_SETUP'}</Text>
      <Text style={styles.title} accessibilityRole="header">
        🚀 PENYIAPAN AWAL TABLET
      </Text>
      <Progress step={step} mode={mode} />
      <View style={styles.body}>
        <StepBody step={step} mode={mode} />
      </View>
      {step === 'summary' ? <SummaryNav /> : <StepNav first={step === SETUP_STEPS[0]} />}
    </View>
  );
}

function Progress(p: { step: SetupStep; mode: string }) {
  const index = SETUP_STEPS.indexOf(p.step);
  return (
    <View style={styles.progress} accessibilityRole="progressbar" testID="setup-progress">
      <Text style={styles.progressText} numberOfLines={1}>
        <Text style={styles.progressCount}>{`LANGKAH ${index + 1} DARI ${SETUP_STEPS.length}`}</Text>
        {`  •  ${stepTitle(p.step, p.mode)}`}
      </Text>
      <View style={styles.segments}>
        {SETUP_STEPS.map((s, i) => (
          <View
            key={s}
            style={[styles.segment, i < index ? styles.segmentDone : i === index ? styles.segmentNow : null]}
          />
        ))}
      </View>
    </View>
  );
}

function StepNav(p: { first: boolean }) {
  const c = useController();
  return (
    <View style={styles.nav}>
      {p.first ? <View /> : <Button label="‹ KEMBALI" tone="dim" onPress={() => c.ops.handleSetupBack()} />}
      <View style={styles.navRight}>
        <Button label="LEWATI" tone="dim" variant="ghost" onPress={() => c.ops.handleSetupNext(true)} />
        <Button label="LANJUT ›" tone="cyan" variant="solid" onPress={() => c.ops.handleSetupNext(false)} />
      </View>
    </View>
  );
}

function SummaryNav() {
  const c = useController();
  return (
    <View style={styles.nav}>
      <Button label="‹ KEMBALI" tone="dim" onPress={() => c.ops.handleSetupBack()} />
      <Button
        label="✓ SELESAI, BUKA LAYAR STANDBY"
        tone="green"
        variant="solid"
        size="lg"
        lines={2}
        style={styles.finish}
        onPress={() => void c.ops.handleFinishSetup()}
      />
    </View>
  );
}

function Intro(p: { children: ReactNode }) {
  return <Text style={styles.intro}>{p.children}</Text>;
}

function StepBody(p: { step: SetupStep; mode: string }) {
  switch (p.step) {
    case 'mode':
      return <ModeStep mode={p.mode} />;
    case 'station':
      return <StationStep />;
    case 'link':
      return <LinkStep mode={p.mode} />;
    case 'portal':
      return (
        <>
          <Intro>
            Web portal menerima laporan tablet dan catatan pendapatan. Isi alamat dan kunci dari web portal,
            lalu tekan tes. Tanpa portal, tablet tetap bisa menjual waktu.
          </Intro>
          <PortalCard />
        </>
      );
    case 'tariff':
      return <TariffStep mode={p.mode} />;
    case 'apps':
      return (
        <>
          <Intro>Pilih aplikasi dan game yang boleh dibuka pelanggan selama sesi bermain.</Intro>
          <AplikasiDiizinkanTab />
        </>
      );
    case 'summary':
      return <Summary />;
    default: {
      const never: never = p.step;
      return never;
    }
  }
}

function ModeStep(p: { mode: string }) {
  const c = useController();
  return (
    <>
      <Intro>Bagaimana waktu bermain dijual di tablet ini?</Intro>
      <View style={styles.modes}>
        {MODES.map((m) => {
          const on = p.mode === m.mode;
          return (
            <View key={m.mode} style={styles.mode}>
              <Button
                label={m.label}
                tone={m.tone}
                size="lg"
                variant={on ? 'solid' : 'outline'}
                onPress={() => c.ops.handleSaveAppMode(m.mode)}
              />
              <Text style={[styles.modeHint, on ? styles.modeHintOn : null]}>{m.hint}</Text>
            </View>
          );
        })}
      </View>
    </>
  );
}

function StationStep() {
  return (
    <>
      <Intro>Nama stasiun tampil besar di layar standby; nomor tablet membedakan tablet di toko.</Intro>
      <Card tone="cyan">
        <View style={styles.fields}>
          <StationNameField />
          <TabletIdField />
        </View>
      </Card>
    </>
  );
}

function LinkStep(p: { mode: string }) {
  if (p.mode === 'pc')
    return (
      <>
        <Intro>Masukkan alamat PC kasir, lalu tekan tes untuk memastikan tablet terhubung.</Intro>
        <PcBox />
      </>
    );
  return (
    <>
      <Intro>
        {p.mode === 'coin'
          ? 'Masukkan alamat stasiun koin, lalu tekan tes untuk memastikan tablet terhubung.'
          : 'Stasiun koin juga mengatur relay charger tablet. Tanpa stasiun koin, langkah ini boleh dilewati.'}
      </Intro>
      <EspCard />
    </>
  );
}

function TariffStep(p: { mode: string }) {
  if (p.mode === 'coin')
    return (
      <>
        <Intro>Berapa harga satu koin, dan berapa menit bermain yang didapat?</Intro>
        <CoinRate />
        <RateBox />
      </>
    );
  return (
    <>
      <Intro>Paket tarif yang dipilih operator atau PC kasir saat membuka sesi.</Intro>
      <Packages />
    </>
  );
}

function linkValue(s: Readonly<State>): string {
  if (s.appMode === 'pc')
    return `${s.pcServerAddress || '-'} • ${s.pcConnected ? '● TERHUBUNG' : '○ BELUM TERHUBUNG'}`;
  return `${s.espAddress || '-'} • ${s.espConnected ? '● TERHUBUNG' : '○ BELUM TERHUBUNG'}`;
}

function tariffValue(s: Readonly<State>): string {
  if (s.appMode === 'coin') {
    const { pricePerCoin, minutesPerCoin } = coinRate(s);
    return `${formatRupiah(pricePerCoin)} / koin = ${minutesPerCoin} menit`;
  }
  const first = s.pricingPackages[0];
  const from = first
    ? ` • mulai ${readWholeNumber(first.minutes) ?? 0} menit ${formatRupiah(readWholeNumber(first.price) ?? 0)}`
    : '';
  return `${s.pricingPackages.length} paket${from}`;
}

function appsValue(s: Readonly<State>): string {
  const allowed = s.installedApps.filter((a) => s.hiddenApps[a.packageName] !== true).length;
  return `${allowed} dari ${s.installedApps.length} aplikasi diizinkan`;
}

interface SummaryRow {
  step: SetupStep;
  label: string;
  value: string;
  tone: Tone;
}

function summaryRows(s: Readonly<State>): SummaryRow[] {
  const portal = s.portalAddress.trim() === '' ? '-' : s.portalAddress.trim();
  const key = s.portalKey.trim() !== '';
  return [
    { step: 'mode', label: 'MODE:', value: modeLabel(s.appMode), tone: 'cyan' },
    {
      step: 'station',
      label: 'STASIUN:',
      value: `${s.stationName || 'KESTRA STATION'} • TABLET #${s.tabletId || '1'}`,
      tone: 'cyan',
    },
    {
      step: 'link',
      label: s.appMode === 'pc' ? 'PC KASIR:' : 'STASIUN KOIN:',
      value: linkValue(s),
      tone: (s.appMode === 'pc' ? s.pcConnected : s.espConnected) ? 'green' : 'yellow',
    },
    {
      step: 'portal',
      label: 'WEB PORTAL:',
      value: `${portal} • ${key ? 'KUNCI TERSIMPAN' : 'TANPA KUNCI'}`,
      tone: key ? 'green' : 'yellow',
    },
    { step: 'tariff', label: 'TARIF:', value: tariffValue(s), tone: 'cyan' },
    { step: 'apps', label: 'APLIKASI:', value: appsValue(s), tone: 'cyan' },
  ];
}

const SUMMARY_FIELDS = [
  'appMode',
  'stationName',
  'tabletId',
  'pcServerAddress',
  'pcConnected',
  'espAddress',
  'espConnected',
  'portalAddress',
  'portalKey',
  'coinPrice',
  'coinDuration',
  'pricingPackages',
  'installedApps',
  'hiddenApps',
] as const;

function Summary() {
  const rows = useDerived(SUMMARY_FIELDS, summaryRows);
  const skipped = useField('setupSkipped');
  const { isPhoneLayout } = useLayout();
  return (
    <>
      <View style={styles.ready} testID="setup-ready">
        <Text style={[styles.readyMark, isPhoneLayout ? styles.readyMarkPhone : null]}>✓</Text>
        <View style={styles.readyText}>
          <Text style={[styles.readyTitle, isPhoneLayout ? styles.readyTitlePhone : null]} numberOfLines={1}>
            SIAP DIGUNAKAN
          </Text>
          <Text style={styles.readyHint}>
            Tablet siap menjual waktu bermain. Semua pengaturan bisa diubah kapan saja di tab masing-masing.
          </Text>
        </View>
      </View>
      <Card tone="green" title="📋 RINGKASAN PENGATURAN">
        {rows.map((r) => {
          const left = skipped.includes(r.step);
          return (
            <View key={r.step}>
              <InfoRow label={r.label} value={r.value} tone={r.tone} testID={`setup-summary-${r.step}`} />
              {left ? (
                <Text style={styles.skipped}>{`↷ Dilewati: atur nanti di tab "${TAB_OF[r.step]}".`}</Text>
              ) : null}
            </View>
          );
        })}
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  tag: { color: colours.magenta, fontSize: font.xs, fontWeight: '900', letterSpacing: 2 },
  title: {
    color: colours.text,
    fontSize: font.xl,
    fontWeight: '900',
    letterSpacing: 1.5,
    marginTop: space.xs,
    marginBottom: space.md,
    ...glow(colours.cyan, 8),
  },
  progress: { marginBottom: space.lg, gap: space.sm },
  progressText: { color: colours.text, fontSize: font.md, fontWeight: '800', letterSpacing: 1.2 },
  progressCount: { color: colours.cyan, fontWeight: '900' },
  segments: { flexDirection: 'row', gap: 6 },
  segment: {
    flex: 1,
    height: 8,
    borderRadius: radii.pill,
    backgroundColor: colours.panelHi,
    borderWidth: 1,
    borderColor: colours.line,
  },
  segmentDone: { backgroundColor: tint(colours.cyan, 0.55), borderColor: tint(colours.cyan, 0.6) },
  segmentNow: { backgroundColor: colours.cyan, borderColor: colours.cyan, ...boxGlow(colours.cyan, 10, 0.8) },
  body: { minHeight: 120 },
  intro: { color: colours.text, fontSize: font.md, lineHeight: 22, marginBottom: space.md },
  nav: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.md,
    paddingTop: space.md,
    borderTopWidth: 1,
    borderTopColor: colours.line,
  },
  navRight: { flexDirection: 'row', gap: space.sm, marginLeft: 'auto' },
  finish: { flexGrow: 1, flexBasis: 260, maxWidth: 520 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginBottom: space.lg },
  mode: { flexGrow: 1, flexBasis: 220, gap: space.sm },
  modeHint: { color: colours.dim, fontSize: font.body, lineHeight: 20 },
  modeHintOn: { color: colours.text },
  fields: { gap: space.md },
  ready: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    padding: space.lg,
    marginBottom: space.lg,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colours.green,
    backgroundColor: tint(colours.green, 0.1),
    ...boxGlow(colours.green, 18, 0.45),
  },
  readyMark: { color: colours.green, fontSize: font.huge, fontWeight: '900', ...glow(colours.green, 14) },
  readyText: { flex: 1, minWidth: 0, gap: space.xs },
  readyTitle: {
    color: colours.green,
    fontSize: font.xxl,
    fontWeight: '900',
    letterSpacing: 3,
    ...glow(colours.green, 12),
  },
  readyHint: { color: colours.text, fontSize: font.md, lineHeight: 22 },
  readyMarkPhone: { fontSize: font.xxl },
  readyTitlePhone: { fontSize: font.xl, letterSpacing: 1.5 },
  skipped: { color: colours.yellow, fontSize: font.sm, fontWeight: '700', paddingVertical: space.xs },
});
