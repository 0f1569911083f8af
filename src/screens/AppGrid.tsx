// The grid of allowed apps: a virtualized list keyed by package name, rebuilt when the
// orientation or the column count changes; a tick of the countdown never reaches it.
import { memo, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../app/react';
import { deriveLayout } from '../shared/layout';
import { appIconSource } from '../shared/apps';
import { visibleApps } from '../shared/hidden-apps';
import type { InstalledApp } from '../platform/ports';
import { colours } from './theme';

const AppCell = memo(function AppCell(props: { app: InstalledApp; width: `${number}%` }) {
  const c = useController();
  const label = props.app.label ?? '';
  // One source object per icon text, so the image is not reloaded on a redraw.
  const source = useMemo(() => appIconSource(props.app.icon), [props.app.icon]);
  return (
    <Pressable
      style={[styles.cell, { width: props.width }]}
      onPress={() => void c.ops.launchApp(props.app.packageName)}
    >
      {source ? (
        <Image source={source} style={styles.icon} resizeMode="cover" />
      ) : (
        <View style={styles.icon}>
          <Text style={styles.iconLetter}>{label.charAt(0) || 'A'}</Text>
        </View>
      )}
      <Text style={styles.cellLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

export function AppGrid() {
  const c = useController();
  const installedApps = useField('installedApps');
  const hiddenApps = useField('hiddenApps');
  const windowSize = useField('windowSize');
  const deviceModePreference = useField('deviceModePreference');
  const orientation = useField('orientation');
  const visible = useMemo(() => visibleApps(installedApps, hiddenApps), [installedApps, hiddenApps]);
  const { numColumns } = deriveLayout(
    { windowSize, deviceModePreference },
    c.ctx.platform.device.isTablet?.() ?? false,
  );
  const width = `${100 / numColumns}%` as const;
  if (visible.length === 0) return <Text style={styles.preparing}>MENYIAPKAN ARENA BERMAIN...</Text>;
  return (
    <FlatList
      key={`${orientation}-${numColumns}`}
      data={visible}
      numColumns={numColumns}
      keyExtractor={(a) => a.packageName}
      renderItem={({ item }) => <AppCell app={item} width={width} />}
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  preparing: { color: colours.dim, textAlign: 'center', marginTop: 32, letterSpacing: 2 },
  cell: { alignItems: 'center', padding: 8 },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 14,
    backgroundColor: '#1b2142',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconLetter: { color: colours.cyan, fontSize: 28, fontWeight: '800' },
  cellLabel: { color: colours.text, marginTop: 6, fontSize: 12 },
});
