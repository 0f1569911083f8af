// Battery and the coin station's charger relay for this tablet.
import { DEFAULT_TABLET_ID } from '../../kernel/config';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { colours, glow } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { SettingField } from './SettingControls';
import { Badge, ButtonRow, Heading, Para, Stack, tabStyles } from './TabParts';
import { BatteryEstimateCard } from './FairPlay';

/**
 * The badge follows isCharging only, whatever the level is, and the level is printed as it stands,
 * without rounding.
 */
function BatteryCard() {
  const level = useField('batteryLevel');
  const charging = useField('isCharging');
  return (
    <Card tone="green">
      <View style={styles.battery}>
        <Text style={[styles.level, tabStyles.digits, glow(colours.green)]} testID="battery-level">
          {level}%
        </Text>
        {charging ? (
          <Badge label="⚡ CHARGING OVERRIDE" tone="yellow" />
        ) : (
          <Badge label="🔋 ON BATTERY POWER" tone="cyan" />
        )}
      </View>
    </Card>
  );
}

/**
 * The on value has two uses: it is the state a press asks for, and it is compared with chargerOn
 * to find the button to fill. The const assertion keeps the tones as literal types.
 */
const CHARGER_BUTTONS = [
  { on: true, label: '⚡ CHARGER ON', tone: 'green', testID: 'charger-on' },
  { on: false, label: '🛑 CHARGER OFF', tone: 'red', testID: 'charger-off' },
] as const;

/**
 * A press asks for a definite state instead of flipping the present one, so pressing the filled
 * button repeats the request and does not reverse the relay. Both buttons are disabled while a
 * switch is under way.
 */
function ChargerButtons() {
  const c = useController();
  const busy = useField('chargerToggleBusy');
  const on = useField('chargerOn');
  return (
    <ButtonRow>
      {CHARGER_BUTTONS.map((b) => (
        <Button
          key={b.testID}
          label={b.label}
          tone={b.tone}
          // The relay's present state is the filled one.
          variant={on === b.on ? 'solid' : 'outline'}
          disabled={busy}
          onPress={() => void c.ops.toggleCharger(b.on)}
          testID={b.testID}
        />
      ))}
    </ButtonRow>
  );
}

/** The tablet's number at the coin station and the cashier PC (also a step of the first set-up). */
export function TabletIdField() {
  // The notice is kept together with the field, so a clash shows wherever the number can be
  // edited, the first set-up included.
  return (
    <>
      <SettingField
        name="tabletId"
        label="NOMOR ID TABLET INI (1-8):"
        placeholder="Contoh: 1"
        keyboardType="number-pad"
        maxLength={2}
        testID="tablet-id"
      />
      <TabletClashNotice />
    </>
  );
}

/** The coin station refused this number as another device's: two tablets must not share it. */
function TabletClashNotice() {
  // Only null means no clash. The value itself is put into the message as its explanation.
  const clash = useField('tabletIdClash');
  if (clash === null) return null;
  return (
    <Para tone="red" testID="tablet-id-clash">
      ⚠️ NOMOR BENTROK: {clash}. Ganti nomor tablet ini agar tidak menimpa tablet lain.
    </Para>
  );
}

export function PengisianPintarTab() {
  // Needed for the heading of the relay card, which falls back to DEFAULT_TABLET_ID while the
  // number is empty, for instance when it is being retyped.
  const tabletId = useField('tabletId');
  return (
    <Stack>
      <BatteryCard />
      <BatteryEstimateCard />
      <Card tone="cyan">
        <TabletIdField />
      </Card>
      <Card tone="yellow">
        <Heading tone="yellow">
          KONTROL MANUAL RELAY SMART CHARGER (TABLET {tabletId || DEFAULT_TABLET_ID}):
        </Heading>
        <View style={styles.charger}>
          <ChargerButtons />
        </View>
      </Card>
    </Stack>
  );
}

/**
 * The battery row wraps, so the badge drops below the large percentage on a narrow screen.
 */
const styles = StyleSheet.create({
  battery: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  level: { color: colours.green, fontSize: 44, fontWeight: '900' },
  charger: { marginTop: 12 },
});
