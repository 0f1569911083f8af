// A labelled text field. It keeps its own text while the operator types and tells the owner on
// every keystroke; the stored value coming back later (a microtask, a store round trip) is taken
// only when it is not an echo of something typed, so fast typing never loses or reorders a
// character, while a value changed elsewhere (or cleaned by the handler) still shows.
import { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colours, font, radii, space, tint } from '../theme';

export interface FieldProps {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Smaller text, for a long placeholder on a phone (a search field). */
  compact?: boolean;
  /** The text's own look (a code in large spaced letters). */
  inputStyle?: StyleProp<TextStyle>;
  /** The keyboard's enter key. */
  onSubmitEditing?: () => void;
}

const ECHOES_KEPT = 32;

export function Field(p: FieldProps) {
  const [text, setText] = useState(p.value);
  const [focused, setFocused] = useState(false);
  // What was typed and not yet seen back, oldest first.
  const typed = useRef<string[]>([]);
  const { value } = p;
  useEffect(() => {
    const at = typed.current.indexOf(value);
    if (at >= 0) {
      // An echo: everything up to it has come back; what was typed after it stays on screen.
      typed.current = typed.current.slice(at + 1);
      return;
    }
    typed.current = [];
    setText(value);
  }, [value]);
  const change = (t: string) => {
    typed.current.push(t);
    if (typed.current.length > ECHOES_KEPT) typed.current.shift();
    setText(t);
    p.onChangeText(t);
  };
  const name = p.label ?? p.placeholder ?? '';
  return (
    <View style={[styles.wrap, p.style]}>
      {p.label ? <Text style={styles.label}>{p.label}</Text> : null}
      <TextInput
        accessibilityLabel={name}
        value={text}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={p.placeholder}
        placeholderTextColor={colours.faint}
        keyboardType={p.keyboardType}
        maxLength={p.maxLength}
        secureTextEntry={p.secureTextEntry}
        autoCapitalize={p.autoCapitalize ?? 'none'}
        autoCorrect={false}
        onSubmitEditing={p.onSubmitEditing}
        testID={p.testID}
        style={[
          styles.input,
          p.compact ? styles.compact : null,
          p.inputStyle,
          focused ? styles.focused : null,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: space.md },
  label: {
    color: colours.dim,
    fontSize: font.xs,
    fontWeight: '800',
    letterSpacing: 1.2,
    marginBottom: space.xs + 2,
  },
  input: {
    color: colours.text,
    fontSize: font.lg,
    fontWeight: '600',
    backgroundColor: colours.bgDeep,
    borderWidth: 1.5,
    borderColor: colours.line,
    borderRadius: radii.md,
    paddingVertical: 10,
    paddingHorizontal: space.md,
  },
  compact: { fontSize: font.sm },
  focused: { borderColor: colours.cyan, backgroundColor: tint(colours.cyan, 0.06) },
});
