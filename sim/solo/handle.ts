// What the stand-alone tablet page hands to browser tests and screenshot scenes.
import type { Controller } from '../../src/app/controller';
import type { SimTablet } from '../shop/tablet';

export interface KioskHandle {
  controller: Controller;
  device: SimTablet['device'];
  controls: SimTablet['controls'];
  logs: SimTablet['logs'];
}

declare global {
  interface Window {
    __kiosk?: KioskHandle;
  }
}
