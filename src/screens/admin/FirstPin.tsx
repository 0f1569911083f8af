// The first opening of the panel on a tablet out of the box: the factory PIN is the same on every
// tablet, so a new one is set before anything else, by the rules of the security tab.
import { StyleSheet, Text, View } from 'react-native';
import { colours, font, space } from '../theme';
import { Card } from '../ui/Card';
import { KeamananTab } from './Keamanan';
import { PageTitle, Para } from './TabParts';

export function FirstPin() {
  return (
    <View testID="first-pin" style={styles.page}>
      <PageTitle tag="// FIRST_BOOT_SECURITY" title="🔐 GANTI PIN PABRIK" />
      <Card tone="yellow">
        <Text style={styles.warn}>⚠️ TABLET INI MASIH MEMAKAI PIN PABRIK</Text>
        <Para tone="text">
          PIN pabrik sama pada setiap tablet baru, jadi siapa pun bisa mengetahuinya. Buat PIN admin Anda
          sendiri sekarang: panel pengaturan terbuka setelah PIN baru tersimpan.
        </Para>
      </Card>
      <KeamananTab />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  warn: {
    color: colours.yellow,
    fontSize: font.md,
    fontWeight: '900',
    letterSpacing: 1.2,
    marginBottom: space.sm,
  },
});
