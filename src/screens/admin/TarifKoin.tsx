// "Tarif Koin": the coin rate, its calculation line, and the pricing packages, each saved on every
// keystroke. Every package card reads only its own entry.
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useController, useDerived } from '../../kernel/react';
import type { State } from '../../kernel/fields';
import { coinRate, MAX_PACKAGES } from '../../shared/tariff';
import { formatRupiah } from '../../shared/rupiah';
import { colours, font, radii, space, tabular } from '../theme';
import { Button, Card, Field, useEvenColumns } from '../ui';
import { Para, Row } from './TabParts';
import { BonusRulesCard, PriceRulesCard } from './TarifRules';
import { SettingField } from './SettingControls';

/** "1 Pulsa (Rp.500) = 6 Menit | 2 Pulsa (Rp.1.000) = 12 Menit" */
export function rateLine(coinPrice: string, coinDuration: string): string {
  // The settings are text; coinRate turns them into numbers first, so the doubling below is
  // arithmetic on the values in force. With a rate of 1500 and 20 the second half reads "2 Pulsa
  // (Rp.3.000) = 40 Menit".
  const { pricePerCoin: p, minutesPerCoin: d } = coinRate({ coinPrice, coinDuration });
  // Takes off the "Rp " prefix because the line writes its own "Rp." before the number. If
  // formatRupiah ever changes that prefix, the replace finds nothing and the currency shows twice.
  const rp = (n: number) => formatRupiah(n).replace('Rp ', '');
  return `1 Pulsa (Rp.${rp(p)}) = ${d} Menit | 2 Pulsa (Rp.${rp(2 * p)}) = ${2 * d} Menit`;
}

/**
 * Holds no state and reads no fields. The rate, the rules and the packages reach each other only
 * through the controller's fields, so a new coin price shows up in RateBox without passing through
 * here.
 */
export function TarifKoinTab() {
  return (
    <View>
      <CoinRate />
      <RateBox />
      <PriceRulesCard />
      <BonusRulesCard />
      <Packages />
    </View>
  );
}

export function CoinRate() {
  return (
    <Card tone="yellow">
      <Row style={styles.rateFields}>
        <SettingField
          name="coinPrice"
          label="HARGA PER PULSA (RP):"
          placeholder="Contoh: 500"
          keyboardType="number-pad"
          style={styles.rateField}
        />
        <SettingField
          name="coinDuration"
          label="DURASI PER PULSA (MENIT):"
          placeholder="Contoh: 6"
          keyboardType="number-pad"
          style={styles.rateField}
        />
      </Row>
    </Card>
  );
}

export function RateBox() {
  // The list names exactly the two fields that the function reads; keep them in step when the line
  // starts to use another setting. The result is a plain string, so two equal lines compare as
  // equal.
  const line = useDerived(['coinPrice', 'coinDuration'], (s) => rateLine(s.coinPrice, s.coinDuration));
  return (
    <Card title="ℹ️ STATUS KALKULASI TARIF:" tone="cyan">
      <Text style={styles.rateLine} testID="rate-line">
        {line}
      </Text>
    </Card>
  );
}

/**
 * Defined once outside the component, so its identity stays the same between renders. It reduces
 * the list to a number, which does not change when a price or duration is edited, only when a
 * package is added or removed.
 */
const packageCount = (s: Readonly<State>) => s.pricingPackages.length;

export function Packages() {
  const c = useController();
  const count = useDerived(['pricingPackages'], packageCount);
  // The 200 and the gap repeat the flexBasis of a package card and the gap of the cards container
  // in the styles below. Change them together, or the columns are worked out for a different
  // layout than the one drawn.
  const grid = useEvenColumns(count, 200, space.md);
  // The add button is left out once the count reaches MAX_PACKAGES. The "10" in the title is plain
  // text and has to be edited along with that constant. Cards are keyed by position: removing the
  // second of five drops the fifth card, and the cards from the second on then read the entries
  // that moved up.
  return (
    <Card
      title="⏱️ SET PAKET TARIF MANUAL & PC (MAKS. 10 SET)"
      tone="magenta"
      right={
        <Row>
          <Button
            label="⚡ RESET"
            tone="orange"
            size="sm"
            onPress={() => c.ops.handleResetDefaultPackages()}
          />
          {count < MAX_PACKAGES ? (
            <Button
              label="+ TAMBAH"
              tone="green"
              size="sm"
              variant="solid"
              onPress={() => c.ops.handleAddCustomPackage()}
            />
          ) : null}
        </Row>
      }
    >
      <Para spaced>Durasi & tarif bebas (tidak terikat koin). Berlaku untuk Sesi Manual & PC Kasir.</Para>
      <View style={styles.cards} onLayout={grid.onLayout}>
        {Array.from({ length: count }, (_, i) => (
          <PackageCard key={i} index={i} cell={grid.cell} />
        ))}
      </View>
    </Card>
  );
}

/**
 * The index counts from zero for the controller and from one for people: index 0 is "SET #1" and
 * has the test id "package-1", but it is removed as 0.
 */
function PackageCard(p: { index: number; cell: ViewStyle | null }) {
  const c = useController();
  // The cell style comes after the card's own, so a computed width wins over the basis of 200.
  // While the cell is null, the card sizes itself by its flex values.
  return (
    <View style={[styles.pkg, p.cell]} testID={`package-${p.index + 1}`}>
      <View style={styles.pkgHead}>
        <Text style={styles.pkgTitle}>{`SET #${p.index + 1}`}</Text>
        <Button
          label="🗑️ HAPUS"
          tone="red"
          size="sm"
          variant="ghost"
          onPress={() => c.ops.handleRemovePackage(p.index)}
        />
      </View>
      <PackageField index={p.index} part="minutes" />
      <PackageField index={p.index} part="price" />
    </View>
  );
}

/**
 * The keys double as the property names of a package entry and as the part passed to
 * handleEditPackage, so they must match that type. The length limits allow at most 9999 minutes
 * and a price of 99999999. The unit goes before a price and after a duration.
 */
const PACKAGE_PARTS = {
  minutes: { label: 'DURASI:', affix: 'Mnt', maxLength: 4, affixFirst: false },
  price: { label: 'TARIF (RP):', affix: 'Rp', maxLength: 8, affixFirst: true },
} as const;

/** One part of a package, with its unit beside it; it reads only its own text. */
function PackageField(p: { index: number; part: keyof typeof PACKAGE_PARTS }) {
  const c = useController();
  const d = PACKAGE_PARTS[p.part];
  // An index past the end of the list gives an empty text instead of an error. That matters when
  // the last package is removed and its card is still asked for a value before it goes.
  const value = useDerived(['pricingPackages'], (s) => s.pricingPackages[p.index]?.[p.part] ?? '');
  // Built once and placed on one side of the field or the other below, so both positions share one
  // look.
  const affix = <Text style={styles.affix}>{d.affix}</Text>;
  // Every keystroke goes to the controller as raw text, and the field shows what comes back from
  // the state. Nothing is parsed here, so a half-typed or empty value is passed on as it stands.
  return (
    <>
      <Text style={styles.pkgLabel}>{d.label}</Text>
      <View style={styles.affixRow}>
        {d.affixFirst ? affix : null}
        <Field
          value={value}
          onChangeText={(t) => c.ops.handleEditPackage(p.index, p.part, t)}
          placeholder={d.affix}
          keyboardType="number-pad"
          maxLength={d.maxLength}
          style={styles.affixField}
          testID={`package-${p.index + 1}-${p.part}`}
        />
        {d.affixFirst ? null : affix}
      </View>
    </>
  );
}

/**
 * These row styles are applied after the defaults of Row, so flex-start replaces its centring and
 * keeps the rate fields aligned at the top.
 */
const styles = StyleSheet.create({
  rateFields: { alignItems: 'flex-start' },
  rateField: { flexGrow: 1, flexBasis: 220 },
  rateLine: { color: colours.yellow, fontSize: font.md, fontWeight: '800', lineHeight: 22, ...tabular },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  pkg: {
    flexGrow: 1,
    flexBasis: 200,
    maxWidth: 420,
    backgroundColor: colours.bg,
    borderWidth: 1,
    borderColor: colours.line,
    borderRadius: radii.md,
    padding: space.md,
  },
  pkgHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.sm,
  },
  pkgTitle: { color: colours.magenta, fontSize: font.md, fontWeight: '900', letterSpacing: 1.5 },
  pkgLabel: { color: colours.dim, fontSize: font.xs, fontWeight: '900', letterSpacing: 1.2, marginBottom: 4 },
  affixRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  affixField: { flex: 1, marginBottom: space.sm },
  affix: { color: colours.text, fontSize: font.md, fontWeight: '800', marginBottom: space.sm },
});
