// The link with the cashier PC: a heartbeat every 3 s that may bring a command back, and a
// long-poll loop through which the PC hands a command over at once.
import { DEFAULT_TABLET_ID } from '../../kernel/config';
import type { Ctx } from '../../kernel/context';
import type { HttpResponse, TimerHandle } from '../../platform/ports';
import { detach } from '../../shared/detach';
import { postHeartbeat, regularHeartbeat } from './heartbeat';
import { isValidPcHost, normalizeHost } from '../../shared/host';
import { parseJson } from '../../shared/json';
import { readPcHeartbeatReply } from '../../shared/wire/pc-heartbeat';
import { PC_POLL, pcPollPath, readPcPollReply } from '../../shared/wire/pc-poll';

export const HEARTBEAT_EVERY_MS = PC_POLL.heartbeatEveryMs;
/** A PC that accepts the connection and never answers must not pile heartbeats up. */
export const HEARTBEAT_ABORT_MS = PC_POLL.heartbeatAbortMs;
export const POLL_HOLD_S = PC_POLL.pollHoldS;
/** The PC holds a poll up to 25 s; past that plus some slack the connection is taken as dead. */
export const POLL_ABORT_MS = PC_POLL.pollAbortMs;
export const POLL_PAUSE_MS = PC_POLL.pollPauseMs;

/** One run of the link, from a start to the next stop. */
export interface LinkRun {
  host: string;
  alive: boolean;
  poll: AbortController | null;
  heartbeatTimer: TimerHandle | null;
  /** A heartbeat is under way: the next tick is skipped rather than pile a second one up. */
  heartbeatOpen: boolean;
}

export function pollUrl(host: string, tabletId: string): string {
  return `http://${host}${pcPollPath(tabletId)}`;
}

function handOver(ctx: Ctx, logText: string, command: unknown): void {
  const handler = ctx.plain.commandHandler;
  if (!handler) return;
  ctx.log.warn(logText, JSON.stringify(command));
  try {
    handler(command);
  } catch (error) {
    // A faulty command must not take the link down with it.
    ctx.log.warn('[PC_CMD] Error:', error);
  }
}

/** A 2xx reply with a JSON body, or null for any other outcome (status, failure, abort, bad body). */
async function requestJson(
  ctx: Ctx,
  send: (signal: AbortSignal) => Promise<HttpResponse>,
  abortAfterMs: number,
  onController?: (c: AbortController) => void,
): Promise<{ status: 'ok'; body: unknown } | { status: 'not-ok' } | { status: 'failed' }> {
  const controller = new AbortController();
  onController?.(controller);
  const timer = ctx.timers.setTimeout(() => controller.abort(), abortAfterMs);
  try {
    const res = await send(controller.signal);
    if (!res.ok) return { status: 'not-ok' };
    const body = parseJson(await res.text());
    return body === undefined ? { status: 'failed' } : { status: 'ok', body };
  } catch {
    return { status: 'failed' };
  } finally {
    ctx.timers.clearTimeout(timer);
  }
}

export async function sendPcHeartbeat(ctx: Ctx, run: LinkRun): Promise<void> {
  if (!run.alive || run.heartbeatOpen) return;
  const body = regularHeartbeat(ctx);
  run.heartbeatOpen = true;
  const reply = await requestJson(
    ctx,
    (signal) => postHeartbeat(ctx, run.host, body, signal),
    HEARTBEAT_ABORT_MS,
  ).finally(() => {
    run.heartbeatOpen = false;
  });
  if (reply.status !== 'ok') {
    ctx.state.set({ pcConnected: false });
    return;
  }
  ctx.state.set({ pcConnected: true });
  // A reply already on its way when the link stopped still carries a command the PC gave out.
  const command = readPcHeartbeatReply(reply.body);
  if (command) handOver(ctx, '[PC_CMD] Got pending_command in heartbeat:', command);
}

export async function runLongPoll(ctx: Ctx, run: LinkRun): Promise<void> {
  while (run.alive) {
    const url = pollUrl(run.host, ctx.plain.tabletIdMirror || DEFAULT_TABLET_ID);
    const reply = await requestJson(
      ctx,
      (signal) => ctx.platform.http.request({ method: 'GET', url, signal }),
      POLL_ABORT_MS,
      (c) => {
        run.poll = c;
      },
    );
    run.poll = null;
    const read = reply.status === 'ok' ? readPcPollReply(reply.body) : 'bad';
    if (read !== 'bad') {
      ctx.state.set({ pcConnected: true });
      if (read !== 'none') handOver(ctx, '[PC_CMD] Got command from long-poll:', read.command);
      continue;
    }
    // Wrong shapes pause too: a PC that answers rubbish at once must not make the loop spin.
    await ctx.timers.sleep(POLL_PAUSE_MS);
  }
}

/**
 * The pcLink task: runs while the mode is "pc" and an address is set; restarted on every change of
 * either. A tablet that sells time otherwise does not ask a cashier PC every 3 s and hold a poll
 * open on it all day.
 */
export function runPcLink(ctx: Ctx): (() => void) | undefined {
  // Dispatches through ops, so it always reaches the current command operation.
  ctx.plain.commandHandler = (command) => ctx.ops.commandHandler(command);
  const s = ctx.state.get();
  if (s.appMode !== 'pc') return undefined;
  const host = normalizeHost(s.pcServerAddress);
  if (!host) return undefined;
  if (!isValidPcHost(host)) {
    ctx.log.warn('[PC_CMD] Alamat PC Kasir tidak dipakai (hanya host dan port 1-65535):', host);
    return undefined;
  }

  const run: LinkRun = { host, alive: true, poll: null, heartbeatTimer: null, heartbeatOpen: false };
  const beat = (): void => detach(ctx.log, 'mengirim heartbeat ke PC', () => sendPcHeartbeat(ctx, run));
  beat();
  run.heartbeatTimer = ctx.timers.setInterval(beat, HEARTBEAT_EVERY_MS);
  detach(ctx.log, 'menjalankan long-poll PC', () => runLongPoll(ctx, run));

  return () => {
    run.alive = false;
    run.poll?.abort();
    ctx.timers.clearInterval(run.heartbeatTimer);
    run.heartbeatTimer = null;
  };
}
