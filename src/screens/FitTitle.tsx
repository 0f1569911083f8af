// A title on one line that shrinks until it fits its box, never wrapped, and never below a
// readable size: a name too long for that is cut with an ellipsis.
import { Text } from 'react-native';
import { TITLE_MIN_FONT } from './theme';
import type { FitTitleProps, Variants } from './variants';

export const FitTitle = function FitTitle(p: FitTitleProps) {
  return (
    <Text
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={Math.min(1, TITLE_MIN_FONT / Math.max(1, p.fontSize))}
      ellipsizeMode="tail"
      style={[p.style, { fontSize: p.fontSize }]}
      testID={p.testID}
      accessibilityRole="header"
    >
      {p.text}
    </Text>
  );
} satisfies Variants['FitTitle'];
