// "Izin Android": the permissions screen and nothing else.
import { PermissionsScreen } from '../PermissionsScreen';

export function IzinAndroidTab() {
  return <PermissionsScreen />;
}
