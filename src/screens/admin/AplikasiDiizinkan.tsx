// The whitelist: which installed apps a customer may open. 300 apps must scroll and filter without
// a pause, so the list is virtualized with fixed rows, and each row reads only its own switch.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Image, StyleSheet, Switch, Text, View, useWindowDimensions } from 'react-native';
import { useController, useDerived, useField } from '../../kernel/react';
import { appIconSource, filterAdminApps } from '../../shared/apps';
import { isHidden, visibleApps } from '../../shared/hidden-apps';
import type { InstalledApp } from '../../platform/ports';
import { colours, tint } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { SwitchRow } from '../ui/SwitchRow';
import { ButtonRow, Stack, tabStyles } from './TabParts';

/**
 * Lets the operator allow or hide each installed app, all at once or one by one, and narrow the
 * list by typing. State keeps the reverse of what the switches show: `hiddenApps` records what is
 * hidden, and a row is on when its app is not. Every change goes through `c.ops` and returns
 * through the field subscriptions, so the rows and the count keep no copies. This height feeds the
 * row style, the offsets given to the list and the list's own height; all three must use it, or
 * scrolling lands on the wrong rows.
 */
export const WHITELIST_ROW_HEIGHT = 64;

/**
 * Keeps no state of its own. The value is read from `deepFreezeEnabled`, so any other switch bound
 * to that field shows the same.
 */
export function DeepFreezeSwitch() {
  const c = useController();
  const on = useField('deepFreezeEnabled');
  return (
    <SwitchRow
      label={`❄️ Mode Deep Freeze: ${on ? 'AKTIF' : 'NONAKTIF'}`}
      hint="Hapus otomatis aplikasi/game baru yang diunduh dari Play Store saat sesi rental selesai."
      value={on}
      onValueChange={(next) => c.ops.handleToggleDeepFreeze(next)}
    />
  );
}

function CountLine() {
  // Both selectors are constants declared further down, which works because this body first runs
  // at render, after the module has loaded. The count does not depend on the search text.
  const visible = useDerived(['installedApps', 'hiddenApps'], countVisible);
  const installed = useDerived(['installedApps'], countInstalled);
  return (
    <Text style={[styles.count, tabStyles.digits]} testID="whitelist-count">
      Aplikasi Aktif: {visible} dari {installed} Aplikasi Terinstal
    </Text>
  );
}

const countVisible = (s: {
  installedApps: readonly InstalledApp[];
  hiddenApps: Readonly<Record<string, boolean>>;
}) => visibleApps(s.installedApps, s.hiddenApps).length;
const countInstalled = (s: { installedApps: readonly InstalledApp[] }) => s.installedApps.length;

/**
 * Memo compares the app by reference, so a row is skipped when the list is rebuilt around the same
 * object.
 */
const AppRow = memo(function AppRow(props: { app: InstalledApp }) {
  const c = useController();
  const { packageName, icon } = props.app;
  // Anything but a string becomes an empty label, since `charAt` below would throw on it. The row
  // then shows the letter 'A', and its switch is announced by the package name.
  const label = typeof props.app.label === 'string' ? props.app.label : '';
  // The callback keeps the selector the same function between redraws, and a new one is made only
  // when the row is given another package.
  const allowed = useDerived(
    ['hiddenApps'],
    useCallback((s) => !isHidden(s.hiddenApps, packageName), [packageName]),
  );
  // One source object per icon text, so a redraw does not reload the picture.
  const source = useMemo(() => appIconSource(icon), [icon]);
  // The switch's next value is not passed on: `toggleAppVisibility` gets only the package, and the
  // switch shows whatever `hiddenApps` says afterwards.
  return (
    <View style={styles.row} testID={`whitelist-row-${packageName}`}>
      {source ? (
        <Image source={source} style={styles.icon} resizeMode="cover" />
      ) : (
        <View style={styles.icon}>
          <Text style={styles.iconLetter}>{label.charAt(0) || 'A'}</Text>
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.package} numberOfLines={1}>
          {packageName}
        </Text>
      </View>
      <Switch
        accessibilityLabel={label || packageName}
        value={allowed}
        onValueChange={() => void c.ops.toggleAppVisibility(packageName)}
        trackColor={{ false: colours.line, true: colours.green }}
        thumbColor={allowed ? colours.text : colours.dim}
      />
    </View>
  );
});

/**
 * These three live outside the component so that the list receives the same functions on every
 * redraw; new ones would make it treat its props as changed.
 */
const keyOf = (app: InstalledApp) => app.packageName;
const renderRow = ({ item }: { item: InstalledApp }) => <AppRow app={item} />;
/**
 * With every row 64 high, row 10 starts at 640 and nothing has to be measured. A separator or list
 * header would shift the rows away from these offsets.
 */
const rowLayout = (_: ArrayLike<InstalledApp> | null | undefined, index: number) => ({
  length: WHITELIST_ROW_HEIGHT,
  offset: WHITELIST_ROW_HEIGHT * index,
  index,
});

function AppList() {
  const installedApps = useField('installedApps');
  const search = useField('appSearchText');
  const apps = useMemo(() => filterAdminApps(installedApps, search), [installedApps, search]);
  // In a window 800 high the cap is 480, so three apps take 192 and 300 apps take 480. In one 400
  // high, 0.6 gives only 240 and the floor of four rows, 256, applies.
  const { height } = useWindowDimensions();
  // The list scrolls inside the tab at a height the window allows, so only what shows is drawn.
  const listHeight = Math.min(
    apps.length * WHITELIST_ROW_HEIGHT,
    Math.max(WHITELIST_ROW_HEIGHT * 4, height * 0.6),
  );
  // Two cases end up here, and the unfiltered list tells them apart: no apps known yet, or none
  // that match the search.
  if (apps.length === 0) {
    return (
      <Text style={styles.empty} testID="whitelist-empty">
        {installedApps.length === 0 ? 'Memuat daftar aplikasi...' : 'Tidak ada aplikasi yang cocok.'}
      </Text>
    );
  }
  // The fixed height is what keeps virtualization working inside the tab's own scroll view;
  // unbounded, the list would count every row as visible. A `windowSize` of 5 keeps about two
  // screens of rows ready on either side.
  return (
    <FlatList
      testID="whitelist-list"
      style={{ height: listHeight }}
      data={apps}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={rowLayout}
      initialNumToRender={14}
      maxToRenderPerBatch={14}
      windowSize={5}
      nestedScrollEnabled
      removeClippedSubviews
    />
  );
}

export function AplikasiDiizinkanTab() {
  const c = useController();
  const search = useField('appSearchText');
  return (
    <Stack>
      <Card tone="cyan">
        <DeepFreezeSwitch />
      </Card>
      <Card tone="purple">
        <CountLine />
        <ButtonRow style={styles.bulk}>
          <Button
            label="✓ AKTIFKAN SEMUA"
            tone="green"
            size="sm"
            onPress={() => void c.ops.toggleAllAppsVisibility(true)}
          />
          <Button
            label="✕ NONAKTIFKAN SEMUA"
            tone="red"
            size="sm"
            onPress={() => void c.ops.toggleAllAppsVisibility(false)}
          />
        </ButtonRow>
        <Field
          value={search}
          onChangeText={(t) => c.ops.handleAppSearchChange(t)}
          placeholder="🔍 Cari nama aplikasi atau package..."
          testID="whitelist-search"
          compact
        />
        <View style={styles.list}>
          <AppList />
        </View>
      </Card>
    </Stack>
  );
}

/**
 * The row's height is fixed, so its content has to fit in 64: the icon takes 40, and both texts
 * are held to one line.
 */
const styles = StyleSheet.create({
  count: { color: colours.text, fontSize: 14, fontWeight: '700' },
  bulk: { marginVertical: 12 },
  list: { marginTop: 12 },
  empty: { color: colours.dim, textAlign: 'center', paddingVertical: 24 },
  row: {
    height: WHITELIST_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.line,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: tint(colours.cyan, 0.12),
    borderWidth: 1,
    borderColor: tint(colours.cyan, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  iconLetter: { color: colours.cyan, fontSize: 18, fontWeight: '800' },
  rowText: { flex: 1, minWidth: 0 },
  label: { color: colours.text, fontSize: 15, fontWeight: '700' },
  package: { color: colours.dim, fontSize: 12 },
});
