// The grid of allowed apps, virtualized: only the rows in view and one screen more are mounted.
// The mounted cells wrap in one band placed at their first row, each cell keyed by package name
// and sized by itself, so an install or a removal mounts or unmounts that one cell and the others
// move by layout alone, without redrawing. A change of orientation or column count builds the
// grid afresh, back at the top.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useController, useField } from '../kernel/react';
import { appIconSource } from '../shared/apps';
import { visibleApps } from '../shared/hidden-apps';
import type { InstalledApp } from '../platform/ports';
import { colours, font, glow, radii, space, tint } from './theme';
import { useLayout } from './useLayout';

/** A game's name takes two lines before it is cut: "Arena Legends", not "Arena Le…". */
const LABEL_LINES = 2;
const LABEL_LINE_HEIGHT = 17;

interface CellLook {
  icon: number;
  rowHeight: number;
  /** The cell's share of the row. */
  width: `${number}%`;
}

const AppCell = memo(function AppCell(p: {
  app: InstalledApp;
  look: CellLook;
  onLaunch: (pkg: string) => void;
}) {
  const label = typeof p.app.label === 'string' ? p.app.label : '';
  // One source object per icon text, so the image is not decoded again on a redraw.
  const source = useMemo(() => appIconSource(p.app.icon), [p.app.icon]);
  const size = { width: p.look.icon, height: p.look.icon, borderRadius: p.look.icon * 0.24 };
  return (
    <View style={[styles.slot, { width: p.look.width, height: p.look.rowHeight }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label || p.app.packageName}
        onPress={() => p.onLaunch(p.app.packageName)}
        style={({ pressed }) => [styles.cell, pressed ? styles.cellPressed : null]}
      >
        {source ? (
          <Image source={source} style={[styles.icon, size]} resizeMode="cover" />
        ) : (
          <View style={[styles.icon, styles.placeholder, size]}>
            <Text style={[styles.letter, { fontSize: p.look.icon * 0.46 }, glow(colours.cyan, 10)]}>
              {label.charAt(0) || 'A'}
            </Text>
          </View>
        )}
        <Text style={styles.label} numberOfLines={LABEL_LINES}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
});

/** Where row `index` lies: every row has the same height. */
export function getItemLayout(rowHeight: number, index: number) {
  return { length: rowHeight, offset: rowHeight * index, index };
}

/** The rows to mount: those in view and one screen more (half above, the rest below). */
export function mountedRows(
  scrollY: number,
  viewport: number,
  rowHeight: number,
  rows: number,
): { first: number; last: number } {
  const above = Math.min(Math.max(0, scrollY), viewport / 2);
  const top = Math.max(0, scrollY) - above;
  const bottom = Math.max(0, scrollY) + viewport + (viewport - above);
  return {
    first: Math.max(0, Math.floor(top / rowHeight)),
    last: Math.min(rows - 1, Math.ceil(bottom / rowHeight) - 1),
  };
}

function Grid(p: {
  apps: readonly InstalledApp[];
  numColumns: number;
  look: CellLook;
  initialViewport: number;
}) {
  const c = useController();
  const [viewport, setViewport] = useState(p.initialViewport);
  const [scrollY, setScrollY] = useState(0);
  const rows = Math.ceil(p.apps.length / p.numColumns);
  const { first, last } = mountedRows(scrollY, viewport, p.look.rowHeight, rows);
  const onLaunch = useCallback((pkg: string) => void c.ops.launchApp(pkg), [c]);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) setViewport(h);
  }, []);
  const rowHeight = p.look.rowHeight;
  // Scrolling redraws the grid only when the band of mounted rows moves.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      setScrollY((prev) => (Math.floor(prev / rowHeight) === Math.floor(y / rowHeight) ? prev : y));
    },
    [rowHeight],
  );
  const mounted = useSameList(
    p.apps.slice(first * p.numColumns, Math.min(p.apps.length, (last + 1) * p.numColumns)),
  );
  const height = rows * rowHeight;
  const top = getItemLayout(rowHeight, first).offset;
  const { look } = p;
  // The same element while the mounted apps, the height and the band stay: an install past the
  // mounted rows redraws nothing inside the scroll view.
  return useMemo(
    () => (
      <ScrollView
        style={styles.scroll}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        showsVerticalScrollIndicator={false}
        testID="app-grid"
      >
        <View style={{ height }}>
          <View style={[styles.band, { top }]}>
            {mounted.map((app) => (
              <AppCell key={app.packageName} app={app} look={look} onLaunch={onLaunch} />
            ))}
          </View>
        </View>
      </ScrollView>
    ),
    [mounted, height, top, look, onLaunch, onLayout, onScroll],
  );
}

/** The list given last time while it holds the same items in the same order. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const last = useRef(list);
  const prev = last.current;
  if (prev !== list && (prev.length !== list.length || prev.some((x, i) => x !== list[i])))
    last.current = list;
  return last.current;
}

export function AppGrid() {
  const installedApps = useField('installedApps');
  const hiddenApps = useField('hiddenApps');
  const orientation = useField('orientation');
  const layout = useLayout();
  const apps = useMemo(() => visibleApps(installedApps, hiddenApps), [installedApps, hiddenApps]);
  const { numColumns, width, height, isPhoneLayout } = layout;
  const look = useMemo<CellLook>(() => {
    const cell = width / numColumns;
    const icon = Math.round(Math.min(isPhoneLayout ? 64 : 88, cell * 0.62));
    return { icon, rowHeight: icon + 36 + LABEL_LINES * LABEL_LINE_HEIGHT, width: `${100 / numColumns}%` };
  }, [width, numColumns, isPhoneLayout]);
  if (apps.length === 0)
    return (
      <View style={styles.preparing}>
        <ActivityIndicator size="large" color={colours.cyan} />
        <Text style={[styles.preparingText, glow(colours.cyan, 8)]}>MENYIAPKAN ARENA BERMAIN...</Text>
      </View>
    );
  return (
    <Grid
      key={`${orientation}-${numColumns}`}
      apps={apps}
      numColumns={numColumns}
      look={look}
      initialViewport={height}
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  band: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', flexWrap: 'wrap' },
  slot: { padding: space.xs },
  // Icons on one line across a row whether the name below takes one line or two.
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    borderRadius: radii.md,
    paddingHorizontal: space.xs,
    paddingTop: space.md,
  },
  cellPressed: { backgroundColor: tint(colours.cyan, 0.12) },
  icon: {
    borderWidth: 1,
    borderColor: tint(colours.cyan, 0.35),
    backgroundColor: colours.panelHi,
    overflow: 'hidden',
  },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colours.purple, 0.25),
  },
  letter: { color: colours.cyan, fontWeight: '900' },
  label: {
    color: colours.text,
    fontSize: font.sm,
    lineHeight: LABEL_LINE_HEIGHT,
    fontWeight: '700',
    marginTop: space.sm,
    maxWidth: '100%',
    textAlign: 'center',
  },
  preparing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg, padding: space.xl },
  preparingText: {
    color: colours.cyan,
    fontSize: font.lg,
    fontWeight: '900',
    letterSpacing: 3,
    textAlign: 'center',
  },
});
