// A title on one line that shrinks until it fits its box: never wrapped, never cut.
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface FitTitleProps {
  text: string;
  fontSize: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function FitTitle(p: FitTitleProps) {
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
}
