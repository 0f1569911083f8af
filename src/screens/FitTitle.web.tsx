// A title on one line that shrinks until it fits its box: the browser has no font fitting, so the
// text is measured at its full size and scaled down to the box, again when a font arrives. It
// never gets smaller than a readable size: a name too long for that loses its letter spacing
// first, then is cut with an ellipsis.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { TITLE_MIN_FONT } from './theme';
import type { FitTitleProps, Variants } from './variants';

/** A packaged family with the system's as the stand-in while it loads (or when it is missing). */
function withFallback(style: StyleProp<TextStyle>): TextStyle {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  return flat.fontFamily ? { ...flat, fontFamily: `"${flat.fontFamily}", system-ui, sans-serif` } : flat;
}

export const FitTitle = function FitTitle(p: FitTitleProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const [fit, setFit] = useState({ size: p.fontSize, tight: false });
  const [fonts, setFonts] = useState(0);

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el || width <= 0) return;
    const before = { size: el.style.fontSize, spacing: el.style.letterSpacing };
    const range = document.createRange();
    range.selectNodeContents(el);
    const widthAt = (px: number) => {
      el.style.fontSize = `${px}px`;
      return Math.ceil(range.getBoundingClientRect().width);
    };
    const room = width - 2;
    const floor = Math.min(p.fontSize, TITLE_MIN_FONT);
    // Letter spacing does not shrink with the font, so one proportional step can still overflow
    // a long name: step down again from what the smaller size really measures.
    const shrink = (): { size: number; fits: boolean } => {
      let fitted = p.fontSize;
      for (let i = 0; i < 8; i++) {
        const w = widthAt(fitted);
        if (w <= room) return { size: fitted, fits: true };
        if (fitted <= floor) break;
        fitted = Math.max(floor, Math.min(fitted - 1, Math.floor((fitted * room) / w)));
      }
      return { size: fitted, fits: widthAt(fitted) <= room };
    };
    el.style.letterSpacing = before.spacing;
    let next = { ...shrink(), tight: false };
    if (!next.fits) {
      el.style.letterSpacing = '0px';
      next = { ...shrink(), tight: true };
    }
    el.style.fontSize = before.size;
    el.style.letterSpacing = before.spacing;
    setFit((f) =>
      f.size === next.size && f.tight === next.tight ? f : { size: next.size, tight: next.tight },
    );
  }, [p.fontSize, width]);

  useLayoutEffect(measure, [measure, p.text, fonts, p.style]);
  useEffect(() => {
    const set = typeof document === 'undefined' ? undefined : document.fonts;
    if (!set) return undefined;
    const bump = () => setFonts((n) => n + 1);
    void set.ready.then(bump);
    set.addEventListener('loadingdone', bump);
    return () => set.removeEventListener('loadingdone', bump);
  }, []);

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  return (
    <View style={styles.box} onLayout={onLayout}>
      <Text
        ref={(node: unknown) => {
          ref.current = node instanceof HTMLElement ? node : null;
        }}
        style={[withFallback(p.style), styles.line, { fontSize: fit.size }, fit.tight ? styles.tight : null]}
        numberOfLines={1}
        testID={p.testID}
        accessibilityRole="header"
      >
        {p.text}
      </Text>
    </View>
  );
} satisfies Variants['FitTitle'];

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center' },
  line: { whiteSpace: 'nowrap', maxWidth: '100%' } as TextStyle,
  tight: { letterSpacing: 0 },
});
