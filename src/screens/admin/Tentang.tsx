// Device facts, for the operator and for support calls.
import { useField } from '../../kernel/react';
import { Card } from '../ui/Card';
import { InfoRow, Stack } from './TabParts';

/**
 * Draws a read-only list of device facts and live status for the admin panel. Each value comes
 * from the store through useField, so a row follows its field without any refresh here, and
 * nothing is written back.
 */
export function TentangTab() {
  const info = useField('deviceInfo');
  const battery = useField('batteryLevel');
  // This one flag picks both the text and the tone of the network row, so the two cannot disagree.
  const online = useField('espConnected');
  // The seconds are reduced to a yes or no: 1 second left still reads as an active session, 0
  // reads as standby.
  const playing = useField('remainingSeconds') > 0;
  return (
    <Stack>
      <Card tone="cyan">
        <InfoRow label="NAMA PERANGKAT:" value={info.deviceName} />
        <InfoRow label="MODEL PERANGKAT:" value={info.deviceModel} />
        <InfoRow label="NOMOR SERI (SN):" value={info.serialNumber} />
        <InfoRow label="PROSESOR:" value={info.processor} />
        <InfoRow label="MEMORI RAM:" value={info.totalRam} />
        <InfoRow label="VERSI APLIKASI:" value={info.appVersion} />
        <InfoRow label="LEVEL BATERAI:" value={`${battery}%`} testID="about-battery" />
        <InfoRow
          label="STATUS JARINGAN:"
          value={online ? '● ONLINE' : '■ OFFLINE'}
          tone={online ? 'green' : 'red'}
          testID="about-network"
        />
        <InfoRow
          label="STATUS SESI:"
          value={playing ? '● SESI AKTIF' : '○ STANDBY'}
          tone={playing ? 'green' : 'cyan'}
          testID="about-session"
        />
      </Card>
    </Stack>
  );
}
