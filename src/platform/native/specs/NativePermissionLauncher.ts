// The permissions module as codegen reads it; mirrors `PermissionLauncher` of the bridge contract.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** Granted or not, under the keys the permissions screen lists. */
export type PermissionStates = {
  overlay: boolean;
  device_admin: boolean;
  default_launcher: boolean;
  battery_optimization: boolean;
  write_settings: boolean;
  usage_access: boolean;
  accessibility: boolean;
  notification_policy: boolean;
  storage: boolean;
  /** The right to post the timer's notification (always true before Android 13). */
  notifications: boolean;
  device_owner: boolean;
};

export interface Spec extends TurboModule {
  checkAllPermissions(): Promise<PermissionStates>;
  /** Opens the system page of one of the permission pages, or "wifi"; rejects an unknown name. */
  openSettings(page: string): Promise<boolean>;
}

export default TurboModuleRegistry.get<Spec>('PermissionLauncher');
