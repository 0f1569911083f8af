// The rules of the "Tarif Koin" tab: coin rates by time of day and bonus minutes for bigger
// sales. A new rule is written in a small form and added whole; a refused one says why.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { bonusText } from '../../shared/bonus-rules';
import { daysText, DEFAULT_RULE_NAME, WEEK_DAYS } from '../../shared/price-rules';
import { readWholeNumber } from '../../shared/decimal';
import { formatRupiah } from '../../shared/rupiah';
import { colours, font, glow, radii, space, tint } from '../theme';
import { Button, Card, Chip, Field } from '../ui';
import { Para, Row } from './TabParts';

export function PriceRulesCard() {
  const c = useController();
  const rules = useField('priceRules');
  const banner = useField('priceRuleBanner');
  const [name, setName] = useState(DEFAULT_RULE_NAME);
  const [days, setDays] = useState<number[]>([1, 2, 3, 4, 5]);
  const [from, setFrom] = useState('14:00');
  const [to, setTo] = useState('17:00');
  const [minutes, setMinutes] = useState('8');
  const [price, setPrice] = useState('500');
  const [problem, setProblem] = useState<string | null>(null);
  const toggleDay = (day: number) =>
    setDays((d) => (d.includes(day) ? d.filter((x) => x !== day) : [...d, day]));
  const add = () =>
    setProblem(
      c.ops.handleAddPriceRule({
        name,
        days,
        from,
        to,
        minutesPerCoin: readWholeNumber(minutes) ?? 0,
        pricePerCoin: readWholeNumber(price) ?? 0,
      }),
    );
  return (
    <Card title="🕒 TARIF MENURUT JAM (HAPPY HOUR)" tone="purple" testID="price-rules">
      <Para>
        Pada hari dan jam tertentu satu koin memberi menit lain. Di luar aturan berlaku tarif di atas. Jam
        mengikuti jam tablet.
      </Para>
      <Text style={[styles.inForce, banner ? glow(colours.green, 8) : null]} testID="rule-in-force">
        {banner ? `BERLAKU SEKARANG: ${banner}` : 'BERLAKU SEKARANG: TARIF NORMAL'}
      </Text>
      {rules.map((r, i) => (
        <View key={`${r.name}-${r.from}-${i}`} style={styles.ruleRow} testID={`price-rule-${i + 1}`}>
          <View style={styles.ruleText}>
            <Text style={styles.ruleName}>{(r.name || DEFAULT_RULE_NAME).toUpperCase()}</Text>
            <Text style={styles.ruleDetail}>
              {daysText(r.days)} • {r.from}-{r.to} • {r.minutesPerCoin} MENIT / KOIN •{' '}
              {formatRupiah(r.pricePerCoin)} / KOIN
            </Text>
          </View>
          <Button
            label="🗑️ HAPUS"
            tone="red"
            size="sm"
            variant="ghost"
            onPress={() => c.ops.handleRemovePriceRule(i)}
          />
        </View>
      ))}
      <View style={styles.form}>
        <Field
          label="NAMA ATURAN:"
          value={name}
          onChangeText={setName}
          maxLength={24}
          autoCapitalize="characters"
        />
        <Text style={styles.formLabel}>HARI:</Text>
        <Row style={styles.days}>
          {WEEK_DAYS.map((d) => (
            <Chip
              key={d.day}
              // The mark tells a chosen day at a glance, not only by its fill.
              label={days.includes(d.day) ? `✓ ${d.short}` : d.short}
              tone="purple"
              selected={days.includes(d.day)}
              onPress={() => toggleDay(d.day)}
            />
          ))}
        </Row>
        <Row style={styles.fields}>
          <Field
            label="DARI (JJ:MM):"
            value={from}
            onChangeText={setFrom}
            maxLength={5}
            style={styles.field}
          />
          <Field label="SAMPAI (JJ:MM):" value={to} onChangeText={setTo} maxLength={5} style={styles.field} />
          <Field
            label="MENIT / KOIN:"
            value={minutes}
            onChangeText={setMinutes}
            keyboardType="number-pad"
            maxLength={3}
            style={styles.field}
          />
          <Field
            label="HARGA / KOIN (RP):"
            value={price}
            onChangeText={setPrice}
            keyboardType="number-pad"
            maxLength={7}
            style={styles.field}
          />
        </Row>
        {problem !== null ? (
          <Text style={styles.problem} accessibilityRole="alert" testID="price-rule-problem">
            ⚠️ {problem}
          </Text>
        ) : null}
        <Button label="+ TAMBAH ATURAN" tone="purple" variant="solid" onPress={add} testID="add-price-rule" />
      </View>
    </Card>
  );
}

export function BonusRulesCard() {
  const c = useController();
  const rules = useField('bonusRules');
  const [coins, setCoins] = useState('5');
  const [minutes, setMinutes] = useState('5');
  const [problem, setProblem] = useState<string | null>(null);
  const add = () =>
    setProblem(
      c.ops.handleAddBonusRule({
        coins: readWholeNumber(coins) ?? 0,
        minutes: readWholeNumber(minutes) ?? 0,
      }),
    );
  return (
    <Card title="🎁 BONUS MENIT UNTUK TRANSAKSI BESAR" tone="green" testID="bonus-rules">
      <Para>Satu transaksi mendapat bonus dari batas tertinggi yang dicapai, tidak dijumlahkan.</Para>
      {rules.map((r, i) => (
        <View key={r.coins} style={styles.ruleRow} testID={`bonus-rule-${i + 1}`}>
          <Text style={[styles.ruleDetail, styles.ruleText]}>{bonusText(r)}</Text>
          <Button
            label="🗑️ HAPUS"
            tone="red"
            size="sm"
            variant="ghost"
            onPress={() => c.ops.handleRemoveBonusRule(i)}
          />
        </View>
      ))}
      <View style={styles.form}>
        <Row style={styles.fields}>
          <Field
            label="KOIN ATAU LEBIH:"
            value={coins}
            onChangeText={setCoins}
            keyboardType="number-pad"
            maxLength={4}
            style={styles.field}
          />
          <Field
            label="BONUS (MENIT):"
            value={minutes}
            onChangeText={setMinutes}
            keyboardType="number-pad"
            maxLength={3}
            style={styles.field}
          />
        </Row>
        {problem !== null ? (
          <Text style={styles.problem} accessibilityRole="alert" testID="bonus-rule-problem">
            ⚠️ {problem}
          </Text>
        ) : null}
        <Button label="+ TAMBAH BONUS" tone="green" variant="solid" onPress={add} testID="add-bonus-rule" />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  inForce: {
    color: colours.green,
    fontSize: font.sm,
    fontWeight: '900',
    letterSpacing: 1,
    marginBottom: space.md,
  },
  ruleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    marginBottom: space.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colours.line,
    backgroundColor: colours.bg,
  },
  ruleText: { flex: 1, minWidth: 0 },
  ruleName: { color: colours.purple, fontSize: font.md, fontWeight: '900', letterSpacing: 1 },
  ruleDetail: { color: colours.text, fontSize: font.sm, fontWeight: '700', lineHeight: 19 },
  form: {
    marginTop: space.sm,
    padding: space.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: tint(colours.purple, 0.45),
  },
  formLabel: {
    color: colours.dim,
    fontSize: font.xs,
    fontWeight: '900',
    letterSpacing: 1.2,
    marginBottom: 6,
  },
  days: { marginBottom: space.md },
  fields: { alignItems: 'flex-start' },
  field: { flexGrow: 1, flexBasis: 130 },
  problem: { color: colours.red, fontSize: font.sm, fontWeight: '800', marginBottom: space.sm },
});
