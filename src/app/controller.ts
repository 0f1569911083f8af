// The root controller: one store, the plain fields, the bound operations and the task runner,
// all there from the moment it is created (the device, the headless tablet, the tests).
import { assembleController, type Controller, type ControllerOptions } from './assemble';
import { WIRING } from './wiring';

export type { Controller, ControllerOptions } from './assemble';

export function createController(options: ControllerOptions): Controller {
  return assembleController(options, WIRING);
}
