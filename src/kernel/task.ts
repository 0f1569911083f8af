// A start-up task: run once after the first draw, then again (clean-up first) whenever one of its
// triggers changes. The composition's table (app/tasks) puts every subsystem's tasks in order.
import type { Ctx } from './context';
import type { FieldName, State } from './fields';

export type Cleanup = () => void;

export interface Task {
  name: string;
  triggers: readonly FieldName[];
  /**
   * For a trigger whose every change would be too many: the value derived from it that the task
   * really depends on. A change of that field re-runs the task only when this value changed since
   * the task last ran.
   */
  derived?: Partial<Record<FieldName, (s: Readonly<State>) => unknown>>;
  run(ctx: Ctx): Cleanup | void | undefined;
}
