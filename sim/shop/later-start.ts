// A tablet of the page starts once its first standby frame is painted: then its operations and
// start-up tasks load, beside the screens loaded after that frame, and the tasks wait for both, so
// whatever they start (a restored session, a sale) can be drawn at once and none of it delays the
// first frame.
import type { Controller } from '../../src/app/controller';
import { afterFirstPaint, laterScreensReady } from '../../src/screens/later';

export function startingAfterFirstFrame(create: (ready: () => Promise<void>) => Controller): Controller {
  const controller = create(laterScreensReady);
  const start = controller.start.bind(controller);
  controller.start = () => void afterFirstPaint().then(start);
  return controller;
}
