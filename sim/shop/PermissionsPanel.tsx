// The simulated device's Android rights, granted or revoked from the shop page; the app sees a
// change at its next check (its return to the front, or the operator's re-scan).
import { useEffect, useReducer } from 'react';
import type { SimDevice } from '../device/device';
import { PERMISSION_KEYS } from '../device/permissions';

export function PermissionsPanel(props: { device: SimDevice }) {
  const { device } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => device.onChange(redraw), [device]);
  return (
    <details data-testid="sim-permissions">
      <summary>Izin Android perangkat</summary>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 4 }}>
        {PERMISSION_KEYS.map((key) => (
          <label key={key} style={{ fontSize: 13 }}>
            <input
              type="checkbox"
              data-testid={`sim-permission-${key}`}
              checked={device.permissions.isGranted(key)}
              onChange={(e) => device.permissions.setGranted(key, e.target.checked)}
            />{' '}
            {key}
          </label>
        ))}
      </div>
    </details>
  );
}
