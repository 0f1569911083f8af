// The search text of the admin whitelist: kept in memory for the session of the app only.
import type { OpImpls } from '../kernel/context';

declare module '../kernel/context' {
  interface Ops {
    handleAppSearchChange(text: string): void;
  }
}

export const appSearchOps: OpImpls<'handleAppSearchChange'> = {
  handleAppSearchChange(ctx, text) {
    ctx.state.set({ appSearchText: text });
  },
};
