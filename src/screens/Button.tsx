/*
 * Draws a pressable, outlined label in one colour, cyan by default; `disabled` blocks presses and
 * halves the opacity, while the caller's `style` comes last and can override the border and
 * opacity set here.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colours, ui } from './theme';

export function Button(props: {
  label: string;
  onPress: () => void;
  colour?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}) {
  const colour = props.colour ?? colours.cyan;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={props.disabled}
      onPress={props.onPress}
      style={[ui.button, { borderColor: colour, opacity: props.disabled ? 0.5 : 1 }, props.style]}
    >
      <Text style={[ui.buttonText, { color: colour }]}>{props.label}</Text>
    </Pressable>
  );
}
