// The first set-up of a new tablet, one step at a time: how time is sold, the station's name, the
// coin station or cashier PC, the web portal, the tariff and the allowed apps, then a summary.
// Each step uses the same controls as its tab and saves as they do, so skipping a step keeps what
// the tablet had and everything can be changed later in its tab.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppMode } from '../../kernel/fields';
import { useController, useField } from '../../kernel/react';
import { SETUP_STEPS, type SetupStep } from '../../shared/setup-steps';
import { boxGlow, colours, font, radii, space, tint } from '../theme';
import { Button, Card } from '../ui';
import { AplikasiDiizinkanTab } from './AplikasiDiizinkan';
import { EspCard, PortalCard } from './Konektivitas';
import { ModeSelector, PcBox } from './ModeSesi';
import { TabletIdField } from './PengisianPintar';
import { Summary } from './SetupSummary';
import { StationNameField } from './Tampilan';
import { CoinRate, Packages, RateBox } from './TarifKoin';
import { PageTitle } from './TabParts';

/** The step's name in the progress line; the link step is named after what this mode talks to. */
function stepTitle(step: SetupStep, mode: string): string {
  // 'session' mode gets the coin station's name as well, since only 'pc' talks to a cashier PC.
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
      // Compiles only while every step has its case above: a step added to SetupStep becomes a
      // type error here instead of a blank title.
      const never: never = step;
      return never;
    }
  }
}

/**
 * The step is kept as plain text, so a text that is not a known step falls back to 'mode', the
 * first one. This is what lets the code below look a step up without a "not found" case.
 */
const asStep = (text: string): SetupStep =>
  (SETUP_STEPS as readonly string[]).includes(text) ? (text as SetupStep) : 'mode';

/**
 * Holds no state of its own: the step and the mode are read from the settings, the buttons below
 * call the controller's operations, and the wizard redraws when those move the step. A change of
 * mode in the first step therefore shapes the link and tariff steps at once.
 */
export function SetupWizard() {
  const step = asStep(useField('setupStep'));
  const mode = useField('appMode');
  return (
    <View testID="setup-wizard">
      <PageTitle tag="// FIRST_BOOT_SETUP" title="🚀 PENYIAPAN AWAL TABLET" tight />
      <Progress step={step} mode={mode} />
      <View style={styles.body}>
        <StepBody step={step} mode={mode} />
      </View>
      {step === 'summary' ? <SummaryNav /> : <StepNav first={step === SETUP_STEPS[0]} />}
    </View>
  );
}

/**
 * The index counts from 0 and the text from 1. For 'tariff' the index is 4: the text says "LANGKAH
 * 5 DARI 7", four segments are drawn as done, the fifth as current and the last two plain.
 */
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

/**
 * Skip and next call the same operation and differ only in its flag: true records a skip and
 * passes even with a tariff of 0 minutes, false is refused there. On the first step an empty View
 * takes the place of the back button.
 */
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

/**
 * The last step has nothing to skip, so finishing takes the place of both forward buttons. `void`
 * marks that the promise of the finish handler is deliberately not awaited.
 */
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

/**
 * Picks the controls for the step. The mode is handed on only to the three steps that depend on
 * it: mode, link and tariff. The others bind to their settings by themselves.
 */
function StepBody(p: { step: SetupStep; mode: AppMode }) {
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
            Web portal menerima laporan tablet dan catatan pendapatan. Isi alamatnya, lalu minta kode pasangan
            dan ketik kode itu di web portal (atau isi kuncinya), lalu tekan tes. Tanpa portal, tablet tetap
            bisa menjual waktu.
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
      // The same compile-time check as in stepTitle: a new step needs a body here as well as a
      // title there.
      const never: never = p.step;
      return never;
    }
  }
}

/**
 * The selector gets the current mode from the wizard and not from a copy kept here, so the marked
 * choice is the one the later steps go by.
 */
function ModeStep(p: { mode: AppMode }) {
  return (
    <>
      <Intro>Bagaimana waktu bermain dijual di tablet ini?</Intro>
      <ModeSelector appMode={p.mode} hints />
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

/**
 * 'pc' gets the cashier PC's box, the other modes the coin station's card. In 'session' mode the
 * card is the same but the words differ: there the station serves the charger relay, and the step
 * may be skipped.
 */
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

/**
 * Coin mode sets one price and its minutes; 'session' and 'pc' both sell from the package list.
 * The summary's tariff row splits the modes in the same way, so the two must change together.
 */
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

/**
 * segmentDone and segmentNow are laid over `segment` and change only its colours and glow, so the
 * bar keeps its size as the steps go by. The finish button starts at 260 wide, grows to at most
 * 520, and moves to a line of its own when the row has no room for it beside the back button,
 * since `nav` wraps.
 */
const styles = StyleSheet.create({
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
  fields: { gap: space.md },
});
