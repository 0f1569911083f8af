// The operator's power, screen and device-admin controls.
import type { OpImpls } from '../app/context';

declare module '../app/context' {
  interface Ops {
    checkAdminStatus(): Promise<void>;
    fetchDeviceIp(): Promise<void>;
  }
}

// Not connected yet: built with the power subsystem.
export const powerControlOps: OpImpls<'checkAdminStatus' | 'fetchDeviceIp'> = {
  async checkAdminStatus() {},
  async fetchDeviceIp() {},
};
