/*
 * Reads the device's details one after another and puts them into the state as a single object of
 * ready-made display texts. The start function launches that read without waiting and then
 * launches the address lookup, so neither holds up the other.
 */
import type { Ctx, OpImpls } from '../kernel/context';
import { detachOp } from '../kernel/detach-op';

declare module '../kernel/context' {
  interface Ops {
    fetchDeviceInformation(): Promise<void>;
  }
}

/**
 * Bytes in one binary gigabyte: 3900000000 bytes divide to about 3.63 and show as "4 GB RAM".
 */
const GIB = 1073741824;

export const deviceInfoOps: OpImpls<'fetchDeviceInformation'> = {
  async fetchDeviceInformation(ctx: Ctx) {
    const d = ctx.platform.device;
    try {
      const name = await d.getDeviceName();
      const model = await d.getModel();
      const uniqueId = await d.getUniqueId();
      const totalMemory = await d.getTotalMemory();
      const hardware = await d.getHardware();
      const version = await d.getVersion();
      const build = await d.getBuildNumber();
      const brand = await d.getBrand();
      // Reached once every read above has succeeded; one rejection skips the whole update and is
      // logged.
      ctx.state.set({
        deviceInfo: {
          deviceName: name || 'Tab1',
          deviceModel: `${brand} ${model}`,
          serialNumber: uniqueId,
          processor: hardware || 'MediaTek',
          totalRam: `${Math.round(totalMemory / GIB)} GB RAM`,
          appVersion: `${version} (${build})`,
        },
      });
    } catch (error) {
      ctx.log.error('Gagal memuat info perangkat:', error);
    }
  },
};

/** The deviceInformation task: the IP address does not wait for the slower device reads. */
export function startDeviceInformation(ctx: Ctx): void {
  void ctx.ops.fetchDeviceInformation();
  detachOp(ctx, 'fetchDeviceIp');
}
