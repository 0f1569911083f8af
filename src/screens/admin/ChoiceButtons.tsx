// A choice of one out of a few, as buttons side by side: the chosen one filled. They stand all in
// one row while each label fits whole in `minCell`, else one under the other, never ragged. With
// `hints` each says what it means under its button.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colours, font, space, type Tone } from '../theme';
import { Button, useEvenColumns } from '../ui';
import { Row } from './TabParts';

export interface Choice<T extends string> {
  value: T;
  label: string;
  tone: Tone;
  hint?: string;
}

export function ChoiceButtons<T extends string>(p: {
  choices: readonly Choice<T>[];
  selected: T;
  onChoose: (value: T) => void;
  minCell: number;
  size?: 'md' | 'lg';
  hints?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const gap = p.hints ? space.md : space.sm;
  const grid = useEvenColumns(p.choices.length, p.minCell, gap, true);
  return (
    <Row style={[p.style, p.hints ? styles.wide : null]} onLayout={grid.onLayout}>
      {p.choices.map((choice) => {
        const on = choice.value === p.selected;
        const button = (
          <Button
            key={choice.value}
            label={choice.label}
            tone={choice.tone}
            size={p.size}
            variant={on ? 'solid' : 'outline'}
            selected={on}
            onPress={() => p.onChoose(choice.value)}
            style={p.hints ? null : [styles.cell, grid.cell]}
          />
        );
        if (!p.hints) return button;
        return (
          <View key={choice.value} style={[styles.cell, styles.withHint, grid.cell]}>
            {button}
            <Text style={[styles.hint, on ? styles.hintOn : null]}>{choice.hint}</Text>
          </View>
        );
      })}
    </Row>
  );
}

const styles = StyleSheet.create({
  wide: { gap: space.md },
  // Until the row is measured; then every cell takes the grid's width.
  cell: { flexGrow: 1, flexBasis: 180 },
  withHint: { gap: space.sm, alignSelf: 'flex-start' },
  hint: { color: colours.dim, fontSize: font.body, lineHeight: 20 },
  hintOn: { color: colours.text },
});
