// The pushPcSettings task: the native part keeps in touch with the PC while a game is in front, so it needs
// the PC host and this tablet's id whenever either changes.
import { tryNative } from '../../bridge/contract';
import type { Ctx } from '../../kernel/context';
import { normalizeHost, tabletIdText } from '../../shared/host';

export function pushPcSettings(ctx: Ctx): void {
  const s = ctx.state.get();
  tryNative(
    ctx.bridge,
    'configurePcClient',
    normalizeHost(s.pcServerAddress),
    tabletIdText(ctx.plain.tabletIdMirror, s.tabletId),
  );
}
