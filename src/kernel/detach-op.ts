// An operation started without waiting for it, the common case of `detach`: the caller goes on,
// and a failure is logged as "Gagal menjalankan <name>:".
import { detach } from '../shared/detach';
import type { Ctx, Ops } from './context';

type OpArgs<K extends keyof Ops> = Ops[K] extends (...args: infer A) => unknown ? A : never;

/** Starts `ctx.ops[name](...args)` at once; neither a throw nor a rejection reaches the caller. */
export function detachOp<K extends keyof Ops>(
  ctx: Pick<Ctx, 'log' | 'ops'>,
  name: K,
  ...args: OpArgs<K>
): void {
  detach(ctx.log, `menjalankan ${name}`, () => (ctx.ops[name] as (...a: OpArgs<K>) => unknown)(...args));
}
