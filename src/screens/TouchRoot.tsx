// The root surface: every touch marks activity as it starts, in the capture phase, before any
// button under it responds; touches on the dialogs reach it too.
import { StyleSheet, View, type ViewProps } from 'react-native';
import type { TouchRootProps, Variants } from './variants';

export const TouchRoot = function TouchRoot(p: TouchRootProps) {
  // React Native's View takes the capture form of every touch event; its typings list only some.
  const capture = { onTouchStartCapture: p.onTouchBegin } as ViewProps;
  return (
    <View style={styles.root} {...capture} testID={p.testID}>
      {p.children}
    </View>
  );
} satisfies Variants['TouchRoot'];

const styles = StyleSheet.create({ root: { flex: 1 } });
