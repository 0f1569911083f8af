// A card of rules bound to a rule-list setting by name: the rules kept, each with its remove
// button, and a small form whose rule is added whole; a refused rule says why under the form.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SettingFields } from '../../kernel/fields';
import { useController, useField } from '../../kernel/react';
import { colours, font, radii, space, tint, type Tone } from '../theme';
import { Button, Card } from '../ui';

type Ctl = ReturnType<typeof useController>;

/** The rule lists and the operations that check a rule before it is kept. */
const RULE_OPS = {
  priceRules: {
    add: (c: Ctl, rule: SettingFields['priceRules'][number]) => c.ops.handleAddPriceRule(rule),
    remove: (c: Ctl, index: number) => c.ops.handleRemovePriceRule(index),
  },
  bonusRules: {
    add: (c: Ctl, rule: SettingFields['bonusRules'][number]) => c.ops.handleAddBonusRule(rule),
    remove: (c: Ctl, index: number) => c.ops.handleRemoveBonusRule(index),
  },
};

export type RuleSetting = keyof typeof RULE_OPS;
export type RuleOf<N extends RuleSetting> = SettingFields[N][number];

export interface RuleListCardProps<N extends RuleSetting> {
  name: N;
  title: string;
  tone: Tone;
  /** The card's test id; each rule's row is `<itemTestID>-<n>`, the problem `<itemTestID>-problem`. */
  testID: string;
  itemTestID: string;
  /** What stands above the list: the card's explanation. */
  intro: ReactNode;
  /** One rule as its row shows it. */
  item: (rule: RuleOf<N>) => ReactNode;
  itemKey: (rule: RuleOf<N>, index: number) => string;
  /** The form's fields; `draft` makes the rule that they describe. */
  children: ReactNode;
  draft: () => RuleOf<N>;
  addLabel: string;
  addTestID: string;
}

export function RuleListCard<N extends RuleSetting>(p: RuleListCardProps<N>) {
  const c = useController();
  const rules = useField(p.name) as readonly RuleOf<N>[];
  const [problem, setProblem] = useState<string | null>(null);
  const ops = RULE_OPS[p.name] as unknown as {
    add: (c: Ctl, rule: RuleOf<N>) => string | null;
    remove: (c: Ctl, index: number) => void;
  };
  return (
    <Card title={p.title} tone={p.tone} testID={p.testID}>
      {p.intro}
      {rules.map((r, i) => (
        <View key={p.itemKey(r, i)} style={styles.ruleRow} testID={`${p.itemTestID}-${i + 1}`}>
          <View style={styles.ruleText}>{p.item(r)}</View>
          <Button label="🗑️ HAPUS" tone="red" size="sm" variant="ghost" onPress={() => ops.remove(c, i)} />
        </View>
      ))}
      <View style={styles.form}>
        {p.children}
        {problem !== null ? (
          <Text style={styles.problem} accessibilityRole="alert" testID={`${p.itemTestID}-problem`}>
            ⚠️ {problem}
          </Text>
        ) : null}
        <Button
          label={p.addLabel}
          tone={p.tone}
          variant="solid"
          onPress={() => setProblem(ops.add(c, p.draft()))}
          testID={p.addTestID}
        />
      </View>
    </Card>
  );
}

/** The text of a rule's row. */
export const ruleStyles = StyleSheet.create({
  name: { color: colours.purple, fontSize: font.md, fontWeight: '900', letterSpacing: 1 },
  detail: { color: colours.text, fontSize: font.sm, fontWeight: '700', lineHeight: 19 },
});

const styles = StyleSheet.create({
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
  form: {
    marginTop: space.sm,
    padding: space.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: tint(colours.purple, 0.45),
  },
  problem: { color: colours.red, fontSize: font.sm, fontWeight: '800', marginBottom: space.sm },
});
