// Small building blocks shared by the admin tabs: paragraphs, section labels, rows of choices,
// label/value rows, badges, a progress bar and button rows. Colours come from the theme by name only.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { colours, font, glow, space, type Tone } from '../theme';

/**
 * A paragraph of a tab, dim unless a tone is given. `spaced` keeps a gap under it, for a card
 * whose children are not laid out by a `Stack`.
 */
export function Para(props: {
  children: ReactNode;
  tone?: Tone | 'text';
  testID?: string;
  spaced?: boolean;
}) {
  return (
    <Text
      testID={props.testID}
      style={[styles.para, { color: colours[props.tone ?? 'dim'] }, props.spaced ? styles.spaced : null]}
    >
      {props.children}
    </Text>
  );
}

/**
 * The tag line and the title over a page of the panel ("// OPERATIONAL_MODE", "⚙️ MODE
 * OPERASIONAL SISTEM"); either may be empty. `tight` leaves less room under the title.
 */
export function PageTitle(p: { tag: string; title: string; mark?: ReactNode; tight?: boolean }) {
  return (
    <>
      {p.tag !== '' ? (
        <View style={styles.tagLine}>
          <Text style={styles.pageTag}>{p.tag}</Text>
          {p.mark}
        </View>
      ) : null}
      {p.title !== '' ? (
        <Text style={[styles.pageTitle, p.tight ? styles.pageTitleTight : null]} accessibilityRole="header">
          {p.title}
        </Text>
      ) : null}
    </>
  );
}

/** A section label over a group of controls of a form. */
export function Label(p: { children: ReactNode }) {
  return <Text style={styles.label}>{p.children}</Text>;
}

/** Choices side by side, wrapping onto the next line. */
export function Row(p: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  return (
    <View style={[styles.row, p.style]} onLayout={p.onLayout}>
      {p.children}
    </View>
  );
}

/** A highlighted phrase inside a paragraph. */
export function Em(props: { children: ReactNode; tone?: Tone; bold?: boolean }) {
  return (
    <Text
      style={[styles.em, props.tone ? { color: colours[props.tone] } : null, props.bold ? styles.bold : null]}
    >
      {props.children}
    </Text>
  );
}

/** A small section heading over a group of controls. */
export function Heading(props: { children: ReactNode; tone?: Tone }) {
  return <Text style={[styles.heading, { color: colours[props.tone ?? 'cyan'] }]}>{props.children}</Text>;
}

/** The tag line of a card ("// NODE_TELEMETRY"). */
export function Tag(props: { children: ReactNode; tone?: Tone }) {
  return <Text style={[styles.tag, { color: colours[props.tone ?? 'magenta'] }]}>{props.children}</Text>;
}

/** Label and value on one line; on a narrow screen the value moves under the label. */
export function InfoRow(props: { label: string; value: ReactNode; tone?: Tone; testID?: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{props.label}</Text>
      <Text
        testID={props.testID}
        style={[styles.infoValue, props.tone ? { color: colours[props.tone] } : null]}
        numberOfLines={2}
      >
        {props.value}
      </Text>
    </View>
  );
}

export function Badge(props: { label: string; tone: Tone; testID?: string }) {
  const c = colours[props.tone];
  return (
    <View testID={props.testID} style={[styles.badge, { borderColor: c }]}>
      <Text style={[styles.badgeText, { color: c }, glow(c)]}>{props.label}</Text>
    </View>
  );
}

export function ProgressBar(props: { percent: number; tone: Tone; testID?: string }) {
  const percent = Math.max(0, Math.min(100, Number.isFinite(props.percent) ? props.percent : 0));
  const c = colours[props.tone];
  return (
    <View
      testID={props.testID}
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      style={styles.barTrack}
    >
      <View style={[styles.barFill, { width: `${percent}%`, backgroundColor: c }, glow(c)]} />
    </View>
  );
}

/** Buttons side by side that wrap onto the next line when the screen is narrow. */
export function ButtonRow(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.buttonRow, props.style]}>{props.children}</View>;
}

/** Vertical rhythm between the cards of a tab. */
export function Stack(props: { children: ReactNode; testID?: string }) {
  return (
    <View testID={props.testID} style={styles.stack}>
      {props.children}
    </View>
  );
}

export const tabStyles = StyleSheet.create({
  digits: { fontVariant: ['tabular-nums'] },
});

const styles = StyleSheet.create({
  tagLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  pageTag: { color: colours.magenta, fontSize: font.xs, fontWeight: '900', letterSpacing: 2 },
  pageTitle: {
    color: colours.text,
    fontSize: font.xl,
    fontWeight: '900',
    letterSpacing: 1.5,
    marginTop: space.xs,
    marginBottom: space.lg,
    ...glow(colours.cyan, 8),
  },
  pageTitleTight: { marginBottom: space.md },
  para: { fontSize: font.body, lineHeight: 21 },
  spaced: { marginBottom: space.md },
  label: {
    color: colours.dim,
    fontSize: font.xs,
    fontWeight: '900',
    letterSpacing: 1.4,
    marginBottom: space.sm,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  em: { color: colours.yellow, fontWeight: '700' },
  bold: { fontWeight: '800', color: colours.text },
  heading: { fontSize: 13, fontWeight: '800', letterSpacing: 1.2, marginTop: 4 },
  tag: { fontSize: 11, fontWeight: '700', letterSpacing: 2 },
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 2,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.line,
  },
  infoLabel: { color: colours.dim, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  infoValue: {
    color: colours.text,
    fontSize: 14,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    flexShrink: 1,
    textAlign: 'right',
  },
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: colours.panelHi,
  },
  badgeText: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  barTrack: {
    height: 10,
    borderRadius: 999,
    backgroundColor: colours.panelHi,
    borderWidth: 1,
    borderColor: colours.line,
    overflow: 'hidden',
  },
  barFill: { height: '100%', borderRadius: 999 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Cards keep their own bottom margin; other children get the same.
  stack: { rowGap: 0 },
});
