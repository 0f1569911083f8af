// The last step of the first set-up: ready to sell, and one line per step with what was set,
// or where to set it later when the step was skipped.
import { StyleSheet, Text, View } from 'react-native';
import type { State } from '../../kernel/fields';
import { useDerived, useField } from '../../kernel/react';
import { readWholeNumber } from '../../shared/decimal';
import { visibleApps } from '../../shared/hidden-apps';
import { formatRupiah } from '../../shared/rupiah';
import type { SetupStep } from '../../shared/setup-steps';
import { coinRate } from '../../shared/tariff';
import { boxGlow, colours, font, glow, radii, space, tint, type Tone } from '../theme';
import { Card } from '../ui';
import { useLayout } from '../useLayout';
import { MODES } from './ModeSesi';
import { InfoRow } from './TabParts';

/**
 * Gives the label that the mode selector's own list holds for this mode; a mode that is not in the
 * list shows as its raw value instead of leaving the row blank.
 */
const modeLabel = (mode: string) => MODES.find((m) => m.value === mode)?.label ?? mode;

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

function linkValue(s: Readonly<State>): string {
  if (s.appMode === 'pc')
    return `${s.pcServerAddress || '-'} • ${s.pcConnected ? '● TERHUBUNG' : '○ BELUM TERHUBUNG'}`;
  return `${s.espAddress || '-'} • ${s.espConnected ? '● TERHUBUNG' : '○ BELUM TERHUBUNG'}`;
}

/**
 * Coin mode shows one rate, the other modes their package list, the same split that the wizard's
 * tariff step makes. With a price of 1000 and 6 minutes a coin the text is "Rp 1.000 / koin = 6
 * menit".
 */
function tariffValue(s: Readonly<State>): string {
  if (s.appMode === 'coin') {
    const { pricePerCoin, minutesPerCoin } = coinRate(s);
    return `${formatRupiah(pricePerCoin)} / koin = ${minutesPerCoin} menit`;
  }
  // The list may be empty; then `first` is undefined, the "mulai" part falls away and the row
  // reads "0 paket".
  const first = s.pricingPackages[0];
  // Minutes and price are kept as typed text, so each is read as a number here, and one that
  // yields none shows as 0. The package named is the first in the list's order.
  const from = first
    ? ` • mulai ${readWholeNumber(first.minutes) ?? 0} menit ${formatRupiah(readWholeNumber(first.price) ?? 0)}`
    : '';
  return `${s.pricingPackages.length} paket${from}`;
}

/**
 * With ten games and the system settings installed and nothing marked hidden, this gives "10 dari
 * 11"; hiding two of the games makes it "8 dari 11".
 */
function appsValue(s: Readonly<State>): string {
  // As the tab and the grid count them: the system settings are hidden until allowed by name.
  const allowed = visibleApps(s.installedApps, s.hiddenApps).length;
  return `${allowed} dari ${s.installedApps.length} aplikasi diizinkan`;
}

/**
 * `step` ties a row to the rest of the summary: it is the React key, the end of the row's test id
 * and what is looked up among the skipped steps, so two rows must not share one.
 */
interface SummaryRow {
  step: SetupStep;
  label: string;
  value: string;
  tone: Tone;
}

/**
 * Builds the rows from the state alone, in the order in which the wizard asks. A field newly read
 * here or in the helpers above also belongs in SUMMARY_FIELDS.
 */
function summaryRows(s: Readonly<State>): SummaryRow[] {
  // An address of nothing but spaces counts as not set and shows as '-'.
  const portal = s.portalAddress.trim() === '' ? '-' : s.portalAddress.trim();
  // Only whether a key is there goes into the row; the key's own text must stay off the screen.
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

/**
 * The fields that the rows are derived from. summaryRows takes the whole State, so its type does
 * not tell which fields it reads, and this list has to be kept in step by hand.
 */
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

/**
 * The rows come from one derived value, while the skipped steps are read on their own, since they
 * decide the extra line under a row and not its value.
 */
export function Summary() {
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
          // A skipped step keeps its row, because the tablet still has a value for it; the line
          // naming the tab is added below.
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

/**
 * The two Phone styles stand second in their style arrays, so they replace only what they name:
 * the title's letter spacing goes from 3 to 1.5 while its colour and glow stay.
 */
const styles = StyleSheet.create({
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
