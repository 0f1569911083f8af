// Maintenance mode: every kiosk protection off while the tablet is being repaired. Not stored.
import { useController, useField } from '../../kernel/react';
import { Card } from '../ui/Card';
import { SwitchRow } from '../ui/SwitchRow';
import { Para, Stack } from './TabParts';

/**
 * The maintenanceMode field alone decides the card tone, the hint and the switch position.
 * Flipping the switch only passes the wanted value to setMaintenanceMode, and the view follows
 * when the field changes, so it cannot show a state the controller does not hold.
 */
export function MaintanceModeTab() {
  const c = useController();
  const on = useField('maintenanceMode');
  return (
    <Stack>
      <Card tone="yellow">
        <Para>
          Saat mode maintenance aktif, seluruh proteksi Kiosk dimatikan sementara untuk keperluan perbaikan
          perangkat.
        </Para>
      </Card>
      <Card tone={on ? 'orange' : 'cyan'}>
        <SwitchRow
          label="STATUS MAINTENANCE MODE"
          hint={on ? 'Aktif (Mode Bebas Admin)' : 'Nonaktif (Mode Kiosk Terkunci)'}
          value={on}
          onValueChange={(next) => c.ops.setMaintenanceMode(next)}
        />
      </Card>
    </Stack>
  );
}
