// "Laporan": the tablet's own sales at a glance. Today by source, the last 7 days as a chart,
// free time given by staff, the station's coins against the coins credited, and what the portal
// still has to receive. Computed in one pass over the kept sales when they change.
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import type { DayTotals, SourceTotals } from '../../session/sales-report';
import type { SaleSource } from '../../session/sale-entry';
import { formatRupiah } from '../../shared/rupiah';
import { colours, font, glow, radii, space, tabular, tint } from '../theme';
import { Card } from '../ui/Card';
import { InfoRow, Para, Stack } from './TabParts';

/**
 * The order here is the order of the tiles, the legend and the weekly rows. Each source is also
 * the key looked up in bySource. The array type does not oblige anyone to list every SaleSource,
 * so a new one compiles without an entry here, and then gets no tile, legend mark, weekly row or
 * bar segment.
 */
const SOURCES: readonly { source: SaleSource; label: string; colour: string }[] = [
  { source: 'COIN', label: '🪙 KOIN', colour: colours.yellow },
  { source: 'MANUAL', label: '⏱️ MANUAL', colour: colours.magenta },
  { source: 'PC', label: '💻 PC KASIR', colour: colours.cyan },
  { source: 'VOUCHER', label: '🎟️ VOUCHER', colour: colours.lime },
  { source: 'PORTAL', label: '🌐 PORTAL', colour: colours.green },
  { source: 'QRIS', label: '📱 QRIS', colour: colours.purple },
];

/**
 * Used both to scale the bars and as the fixed height of barArea, so the day with the highest
 * income fills the area. Changing only one of the two uses would break that.
 */
const CHART_HEIGHT = 150;
/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so MIN has to stay first.
 */
const SHORT_DAYS = ['MIN', 'SEN', 'SEL', 'RAB', 'KAM', 'JUM', 'SAB'];

/** "SEN 21/12" for a day stamp "20261221". */
function dayLabel(day: string): string {
  // The stamp is cut by position, so it must be eight digits, year first: "20261221" gives m = 12
  // and d = 21.
  const m = Number(day.slice(4, 6));
  const d = Number(day.slice(6, 8));
  // Date counts months from 0, hence m - 1. Twelve o'clock keeps the local date clear of clock
  // changes around midnight. For 21 December 2026 getDay() is 1, which picks SEN.
  const weekday = new Date(Number(day.slice(0, 4)), m - 1, d, 12).getDay();
  // Number() drops leading zeros, so padStart puts them back: "05" is read as 5 and shown as "05".
  // A stamp that makes no valid date has NaN as its weekday, and the lookup then falls back to an
  // empty name.
  return `${SHORT_DAYS[weekday] ?? ''} ${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}`;
}

/**
 * Reads everything through c.ops and holds no figures of its own. The tiles, chart and weekly rows
 * are drawn from one report object, so they describe the same moment.
 */
export function LaporanTab() {
  const c = useController();
  // Neither memo below uses this value in its body. It is read so that a change in the record
  // redraws the tab and makes both memos run again.
  const version = useField('salesRecordVersion');
  // Starts the load once the tab is mounted, and again only if the controller changes. Nothing
  // waits for it: the first draw shows what salesReport() returns at that time, and later figures
  // come in when the version moves.
  useEffect(() => {
    void c.ops.loadSalesRecord();
  }, [c]);
  // The kept sales change only with the version.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const report = useMemo(() => c.ops.salesReport(), [c, version]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const waiting = useMemo(() => c.ops.incomeWaiting(), [c, version]);
  // The cards for free sessions and for the portal queue turn orange as soon as their count is
  // above 0. The mismatch row goes from green to red at the first mismatch. The queue figures come
  // from incomeWaiting() while the unreported count comes from the report, so those two rows are
  // separate measures.
  return (
    <Stack testID="laporan">
      <Card title="📅 HARI INI" tone="green">
        <Text style={[styles.bigTotal, tabular, glow(colours.green)]} testID="today-total">
          {formatRupiah(report.today.total.amount)}
        </Text>
        <Text style={styles.sub}>
          {report.today.total.sales} transaksi • {report.today.total.minutes} menit
        </Text>
        <View style={styles.tiles}>
          {SOURCES.map((s) => (
            <SourceTile
              key={s.source}
              label={s.label}
              colour={s.colour}
              totals={report.today.bySource[s.source]}
            />
          ))}
        </View>
      </Card>
      <Card title="📊 7 HARI TERAKHIR" tone="cyan">
        <WeekChart week={report.week} />
        <View style={styles.legend}>
          {SOURCES.map((s) => (
            <View key={s.source} style={styles.legendItem}>
              <View style={[styles.legendDot, { backgroundColor: s.colour }]} />
              <Text style={styles.legendText}>{s.label}</Text>
            </View>
          ))}
        </View>
        {SOURCES.map((s) => {
          // Read without a check, so weekTotal.bySource must hold an entry for each listed source,
          // with zeros where nothing was sold. The same holds for today's totals and for each day
          // of the chart.
          const t = report.weekTotal.bySource[s.source];
          return (
            <InfoRow
              key={s.source}
              label={s.label}
              value={`${t.sales}× • ${t.minutes} mnt • ${formatRupiah(t.amount)}`}
              testID={`week-${s.source}`}
            />
          );
        })}
        <InfoRow
          label="TOTAL 7 HARI"
          value={`${report.weekTotal.total.sales}× • ${report.weekTotal.total.minutes} mnt • ${formatRupiah(report.weekTotal.total.amount)}`}
          tone="green"
          testID="week-total"
        />
      </Card>
      <Card title="🎁 SESI GRATIS (Rp 0) DARI OPERATOR" tone="magenta">
        <InfoRow
          label="HARI INI"
          value={`${report.freeSessionsToday.sales} sesi • ${report.freeSessionsToday.minutes} menit`}
          tone={report.freeSessionsToday.sales > 0 ? 'orange' : undefined}
          testID="free-today"
        />
        <InfoRow
          label="7 HARI"
          value={`${report.freeSessions.sales} sesi • ${report.freeSessions.minutes} menit`}
          tone={report.freeSessions.sales > 0 ? 'orange' : undefined}
          testID="free-week"
        />
      </Card>
      <Card title="🪙 KOIN: MESIN vs DIKREDITKAN (7 HARI)" tone="yellow">
        <InfoRow label="DIHITUNG MESIN KOIN" value={`${report.coins.station} koin`} testID="coins-station" />
        <InfoRow
          label="DIKREDITKAN KE SESI"
          value={`${report.coins.credited} koin`}
          testID="coins-credited"
        />
        <InfoRow
          label="TRANSAKSI TIDAK COCOK"
          value={String(report.coins.mismatches)}
          tone={report.coins.mismatches > 0 ? 'red' : 'green'}
          testID="coins-mismatch"
        />
      </Card>
      <Card title="📡 MENUNGGU WEB PORTAL" tone="purple">
        <InfoRow
          label="CATATAN KEUANGAN DI ANTREAN"
          value={`${waiting.records} • ${formatRupiah(waiting.amount)}`}
          tone={waiting.records > 0 ? 'orange' : 'green'}
          testID="portal-waiting"
        />
        <InfoRow
          label="BELUM DITERIMA PORTAL (7 HARI)"
          value={String(report.unreported)}
          testID="portal-unreported"
        />
        <Para>Catatan di antrean dikirim ulang otomatis setelah web portal menjawab lagi.</Para>
      </Card>
    </Stack>
  );
}

/**
 * Draws one source's totals for today. A source without sales keeps its tile and reads "0× • 0
 * mnt", so the grid does not shift during the day.
 */
function SourceTile(p: { label: string; colour: string; totals: SourceTotals }) {
  return (
    <View style={[styles.tile, { borderColor: tint(p.colour, 0.45), backgroundColor: tint(p.colour, 0.07) }]}>
      <Text style={[styles.tileLabel, { color: p.colour }]}>{p.label}</Text>
      <Text style={[styles.tileAmount, tabular]}>{formatRupiah(p.totals.amount)}</Text>
      <Text style={[styles.tileSub, tabular]}>
        {p.totals.sales}× • {p.totals.minutes} mnt
      </Text>
    </View>
  );
}

/** Income per day, stacked by source: a day reads at a glance against the others. */
function WeekChart(p: { week: readonly DayTotals[] }) {
  // The floor of 1 keeps the division below defined: with no income in the week it would otherwise
  // be 0 / 0, a NaN height. It also covers an empty week, where the spread adds nothing.
  const max = Math.max(1, ...p.week.map((d) => d.total.amount));
  // The figure above a column is shortened to thousands from 1000 up, by rounding: 12400 reads
  // "12rb" and 1500 reads "2rb", while 999 is printed in full. It is the day's total, not the sum
  // of the segments drawn.
  return (
    <View style={styles.chart} accessibilityRole="image" accessibilityLabel="Grafik pendapatan 7 hari">
      {p.week.map((d) => (
        <View key={d.day} style={styles.column} testID={`chart-${d.day}`}>
          <Text style={[styles.colValue, tabular]} numberOfLines={1}>
            {d.total.amount >= 1000 ? `${Math.round(d.total.amount / 1000)}rb` : String(d.total.amount)}
          </Text>
          <View style={styles.barArea}>
            {[...SOURCES].reverse().map((s) => {
              // With a highest day of 40000, a segment of 10000 is 10000 / 40000 * 150 = 37.5
              // high. The list is reversed because a column lays out from the top, which puts the
              // first source at the bottom of the stack. It is copied first since reverse()
              // changes an array in place and SOURCES is shared. A zero amount draws nothing, so
              // it adds no margin either.
              const h = (d.bySource[s.source].amount / max) * CHART_HEIGHT;
              return h > 0 ? (
                <View key={s.source} style={[styles.bar, { height: h, backgroundColor: s.colour }]} />
              ) : null;
            })}
          </View>
          <Text style={styles.colLabel} numberOfLines={1}>
            {dayLabel(d.day)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * barArea pushes its segments to the end, so bars grow up from the base line. The minWidth of 0 on
 * column lets seven equal columns shrink below the width of their labels.
 */
const styles = StyleSheet.create({
  bigTotal: { color: colours.green, fontSize: font.huge, fontWeight: '900' },
  sub: { color: colours.dim, fontSize: font.body, marginBottom: space.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  tile: { flexGrow: 1, flexBasis: 160, borderWidth: 1, borderRadius: radii.md, padding: space.md },
  tileLabel: { fontSize: font.xs, fontWeight: '900', letterSpacing: 1.2 },
  tileAmount: { color: colours.text, fontSize: font.xl, fontWeight: '900', marginTop: space.xs },
  tileSub: { color: colours.dim, fontSize: font.sm },
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm, marginBottom: space.md },
  column: { flex: 1, alignItems: 'center', minWidth: 0 },
  colValue: { color: colours.text, fontSize: font.xs, fontWeight: '800', marginBottom: 4 },
  barArea: {
    height: CHART_HEIGHT,
    width: '70%',
    maxWidth: 56,
    justifyContent: 'flex-end',
    borderBottomWidth: 1,
    borderColor: colours.line,
  },
  bar: { width: '100%', borderRadius: 3, marginTop: 1 },
  colLabel: { color: colours.dim, fontSize: 10, fontWeight: '700', marginTop: 4 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginBottom: space.sm },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { color: colours.dim, fontSize: font.xs, fontWeight: '800' },
});
