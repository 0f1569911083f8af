// The start-up work of a tablet in the page waits until its first standby frame is painted and
// the screens loaded after it are here: whatever it starts (a restored session, a sale) can be
// drawn at once, and none of it delays that frame.
import type { Controller } from '../../src/app/controller';
import { laterScreensReady } from '../../src/screens/later';

export function startingAfterLaterScreens(controller: Controller): Controller {
  const start = controller.start.bind(controller);
  controller.start = () => void laterScreensReady().then(start);
  return controller;
}
