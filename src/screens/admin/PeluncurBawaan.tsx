// The home-app setting: the way out of the kiosk to another launcher.
import { StyleSheet, View } from 'react-native';
import { useController } from '../../kernel/react';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Para, Stack } from './TabParts';

/**
 * The tab reads no field and only hands the press to handleOpenDefaultLauncher. The promise is
 * dropped on purpose, so nothing here shows progress or a result.
 */
export function PeluncurBawaanTab() {
  const c = useController();
  return (
    <Stack>
      <Card tone="cyan">
        <Para>
          Buka pengaturan subsistem Android untuk mengatur atau memilih kembali peluncur / Home Screen bawaan
          perangkat Anda jika ingin keluar dari kiosk.
        </Para>
        <View style={styles.action}>
          <Button
            label="🏠 BUKA PELUNCUR BAWAAN"
            lines={2}
            tone="cyan"
            variant="solid"
            onPress={() => void c.ops.handleOpenDefaultLauncher()}
          />
        </View>
      </Card>
    </Stack>
  );
}

/**
 * As a row, the container stretches its child in height rather than width, so the column's default
 * stretch does not set the button's width.
 */
const styles = StyleSheet.create({ action: { marginTop: 14, flexDirection: 'row' } });
