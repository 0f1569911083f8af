// The rules of the "Tarif Koin" tab: coin rates by time of day and bonus minutes for bigger
// sales. A new rule is written in a small form and added whole; a refused one says why.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useField } from '../../kernel/react';
import { bonusText } from '../../shared/bonus-rules';
import { daysText, DEFAULT_RULE_NAME, WEEK_DAYS } from '../../shared/price-rules';
import { readWholeNumber } from '../../shared/decimal';
import { formatRupiah } from '../../shared/rupiah';
import { colours, font, glow, space } from '../theme';
import { Chip, Field } from '../ui';
import { RuleListCard, ruleStyles } from './RuleListCard';
import { Para, Row } from './TabParts';

/**
 * The form below is a draft in local state, separate from the stored rules: editing it changes no
 * rate. Only the object built by the draft function leaves this component. The banner is the
 * exception, read from the controller to tell which rule applies now.
 */
export function PriceRulesCard() {
  const banner = useField('priceRuleBanner');
  const [name, setName] = useState(DEFAULT_RULE_NAME);
  // Holds the day values that WEEK_DAYS uses, with five of them chosen at the start. Chips test
  // membership in this list, so the numbers here must stay the same as those in WEEK_DAYS.
  const [days, setDays] = useState<number[]>([1, 2, 3, 4, 5]);
  // Times stay plain text and go into the draft as typed; the form limits them to five characters,
  // enough for "14:00", but does not check the format.
  const [from, setFrom] = useState('14:00');
  const [to, setTo] = useState('17:00');
  const [minutes, setMinutes] = useState('8');
  const [price, setPrice] = useState('500');
  // Builds a new array from the latest state, as React needs a new reference to redraw. A day that
  // is put back goes to the end: tapping 3 twice turns 1, 2, 3, 4, 5 into 1, 2, 4, 5, 3. The list
  // is thus in tap order, and it becomes empty when every day is taken out.
  const toggleDay = (day: number) =>
    setDays((d) => (d.includes(day) ? d.filter((x) => x !== day) : [...d, day]));
  // The draft is a function, so the values are gathered when it is called. A number that cannot be
  // read becomes 0, which keeps the draft's fields numeric and leaves the verdict to the code that
  // adds the rule. The item key includes the index because two rules may share a name and a
  // starting time.
  return (
    <RuleListCard
      name="priceRules"
      title="🕒 TARIF MENURUT JAM (HAPPY HOUR)"
      tone="purple"
      testID="price-rules"
      itemTestID="price-rule"
      intro={
        <>
          <Para>
            Pada hari dan jam tertentu satu koin memberi menit lain. Di luar aturan berlaku tarif di atas. Jam
            mengikuti jam tablet.
          </Para>
          <Text style={[styles.inForce, banner ? glow(colours.green, 8) : null]} testID="rule-in-force">
            {banner ? `BERLAKU SEKARANG: ${banner}` : 'BERLAKU SEKARANG: TARIF NORMAL'}
          </Text>
        </>
      }
      itemKey={(r, i) => `${r.name}-${r.from}-${i}`}
      item={(r) => (
        <>
          <Text style={ruleStyles.name}>{(r.name || DEFAULT_RULE_NAME).toUpperCase()}</Text>
          <Text style={ruleStyles.detail}>
            {daysText(r.days)} • {r.from}-{r.to} • {r.minutesPerCoin} MENIT / KOIN •{' '}
            {formatRupiah(r.pricePerCoin)} / KOIN
          </Text>
        </>
      )}
      draft={() => ({
        name,
        days,
        from,
        to,
        minutesPerCoin: readWholeNumber(minutes) ?? 0,
        pricePerCoin: readWholeNumber(price) ?? 0,
      })}
      addLabel="+ TAMBAH ATURAN"
      addTestID="add-price-rule"
    >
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
        <Field label="DARI (JJ:MM):" value={from} onChangeText={setFrom} maxLength={5} style={styles.field} />
        <Field label="SAMPAI (JJ:MM):" value={to} onChangeText={setTo} maxLength={5} style={styles.field} />
        <NumberField label="MENIT / KOIN:" value={minutes} onChange={setMinutes} maxLength={3} />
        <NumberField label="HARGA / KOIN (RP):" value={price} onChange={setPrice} maxLength={7} />
      </Row>
    </RuleListCard>
  );
}

export function BonusRulesCard() {
  // Kept as text while it is edited, so a field can be emptied and retyped; it is converted only
  // when the draft is built.
  const [coins, setCoins] = useState('5');
  const [minutes, setMinutes] = useState('5');
  // A bonus rule is identified by its coin threshold alone, so the list must not hold two rules
  // with the same number of coins, or their React keys would clash. As in the price rules, an
  // unreadable number enters the draft as 0.
  return (
    <RuleListCard
      name="bonusRules"
      title="🎁 BONUS MENIT UNTUK TRANSAKSI BESAR"
      tone="green"
      testID="bonus-rules"
      itemTestID="bonus-rule"
      intro={<Para>Satu transaksi mendapat bonus dari batas tertinggi yang dicapai, tidak dijumlahkan.</Para>}
      itemKey={(r) => String(r.coins)}
      item={(r) => <Text style={ruleStyles.detail}>{bonusText(r)}</Text>}
      draft={() => ({ coins: readWholeNumber(coins) ?? 0, minutes: readWholeNumber(minutes) ?? 0 })}
      addLabel="+ TAMBAH BONUS"
      addTestID="add-bonus-rule"
    >
      <Row style={styles.fields}>
        <NumberField label="KOIN ATAU LEBIH:" value={coins} onChange={setCoins} maxLength={4} />
        <NumberField label="BONUS (MENIT):" value={minutes} onChange={setMinutes} maxLength={3} />
      </Row>
    </RuleListCard>
  );
}

/**
 * Works on text in both directions. The number pad only suggests digits, and pasted text can hold
 * other characters, which is why the cards still run readWholeNumber on the value.
 */
function NumberField(p: { label: string; value: string; onChange: (t: string) => void; maxLength: number }) {
  // The length limit comes from the caller and bounds the number as well: 3 allows up to 999
  // minutes, 7 a price up to 9999999.
  return (
    <Field
      label={p.label}
      value={p.value}
      onChangeText={p.onChange}
      keyboardType="number-pad"
      maxLength={p.maxLength}
      style={styles.field}
    />
  );
}

/**
 * Each form field starts at 130 and grows, so the four fields of a price rule share one line where
 * there is room and wrap where there is not.
 */
const styles = StyleSheet.create({
  inForce: {
    color: colours.green,
    fontSize: font.sm,
    fontWeight: '900',
    letterSpacing: 1,
    marginBottom: space.md,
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
});
