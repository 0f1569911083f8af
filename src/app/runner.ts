// Runs the start-up tasks once in table order, then re-runs a task (clean-up first) whenever a
// flush carries one of its trigger fields (for a derived trigger: a change of the derived value).
// Closing runs every clean-up.
import type { Ctx } from '../kernel/context';
import type { FieldName } from '../kernel/fields';
import type { Task, Cleanup } from './tasks';

export interface TaskRunner {
  start(): void;
  onChange(changed: ReadonlySet<FieldName>): void;
  close(): void;
  /** How often each task has run, by name (start included). */
  readonly runCounts: ReadonlyMap<string, number>;
}

export function createTaskRunner(ctx: Ctx, tasks: readonly Task[]): TaskRunner {
  const cleanups: (Cleanup | undefined)[] = tasks.map(() => undefined);
  const runCounts = new Map<string, number>();
  // Per task: its derived triggers' values when it last ran.
  const derivedAtRun: (Map<FieldName, unknown> | undefined)[] = tasks.map(() => undefined);
  const byField = new Map<FieldName, number[]>();
  tasks.forEach((task, i) => {
    for (const f of task.triggers) {
      const list = byField.get(f) ?? [];
      list.push(i);
      byField.set(f, list);
    }
  });
  let started = false;
  let closed = false;

  function cleanup(i: number): void {
    const c = cleanups[i];
    cleanups[i] = undefined;
    if (!c) return;
    try {
      c();
    } catch (error) {
      ctx.log.error('Task cleanup failed:', tasks[i]?.name, error);
    }
  }

  function run(i: number): void {
    const task = tasks[i];
    if (!task) return;
    runCounts.set(task.name, (runCounts.get(task.name) ?? 0) + 1);
    if (task.derived) {
      const state = ctx.state.get();
      const values = new Map<FieldName, unknown>();
      for (const [field, derive] of Object.entries(task.derived) as [
        FieldName,
        (s: typeof state) => unknown,
      ][])
        values.set(field, derive(state));
      derivedAtRun[i] = values;
    }
    try {
      cleanups[i] = task.run(ctx) ?? undefined;
    } catch (error) {
      ctx.log.error('Task failed:', task.name, error);
    }
  }

  return {
    runCounts,
    start() {
      if (started || closed) return;
      started = true;
      for (let i = 0; i < tasks.length; i++) run(i);
    },
    onChange(changed) {
      if (!started || closed) return;
      const due = new Set<number>();
      const state = ctx.state.get();
      for (const f of changed)
        for (const i of byField.get(f) ?? []) {
          const derive = tasks[i]?.derived?.[f];
          if (derive && Object.is(derive(state), derivedAtRun[i]?.get(f))) continue;
          due.add(i);
        }
      if (due.size === 0) return;
      for (const i of [...due].sort((a, b) => a - b)) {
        cleanup(i);
        if (closed) return;
        run(i);
      }
    },
    close() {
      if (closed) return;
      closed = true;
      for (let i = 0; i < tasks.length; i++) cleanup(i);
    },
  };
}
