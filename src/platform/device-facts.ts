// What the device information service reports about the tablet. Platform-free, so the browser's
// simulated device and the Node adapters read the same record.
export interface DeviceFacts {
  deviceName: string;
  model: string;
  brand: string;
  uniqueId: string;
  totalMemory: number;
  hardware: string;
  version: string;
  buildNumber: string;
  /** Empty when the device has no address (no network). */
  ipAddress: string;
  isTablet: boolean;
}

export const DEFAULT_DEVICE_FACTS: Readonly<DeviceFacts> = Object.freeze({
  deviceName: 'Tab Simulasi',
  model: 'SIM-T10',
  brand: 'Simulasi',
  uniqueId: 'sim-0001',
  totalMemory: 4 * 1073741824,
  hardware: 'mt6765',
  version: '1.0.0',
  buildNumber: '1',
  ipAddress: '127.0.0.1',
  isTablet: true,
});

/** A live record of its own: changing it is what the device then reports. */
export function createDeviceFacts(overrides: Partial<DeviceFacts> = {}): DeviceFacts {
  return { ...DEFAULT_DEVICE_FACTS, ...overrides };
}

/** The device information reads of a facts record, read live at each call. */
export function factsReader(facts: DeviceFacts) {
  return {
    getDeviceName: async () => facts.deviceName,
    getModel: async () => facts.model,
    getUniqueId: async () => facts.uniqueId,
    getTotalMemory: async () => facts.totalMemory,
    getHardware: async () => facts.hardware,
    getVersion: async () => facts.version,
    getBuildNumber: async () => facts.buildNumber,
    getBrand: async () => facts.brand,
    getIpAddress: async () => facts.ipAddress,
    isTablet: () => facts.isTablet,
  };
}
