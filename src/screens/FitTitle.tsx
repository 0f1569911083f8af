// A title on one line that shrinks until it fits its box: never wrapped, never cut.
import { Text } from 'react-native';
import type { FitTitleProps, Variants } from './variants';

export const FitTitle = function FitTitle(p: FitTitleProps) {
  return (
    <Text
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.1}
      style={[p.style, { fontSize: p.fontSize }]}
      testID={p.testID}
      accessibilityRole="header"
    >
      {p.text}
    </Text>
  );
} satisfies Variants['FitTitle'];
