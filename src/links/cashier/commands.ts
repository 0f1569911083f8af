// The cashier PC's commands: open a session, add time, stop, replace the tariff. Every command
// is carried out on the current state, then acknowledged without waiting.
import type { Ctx, OpImpls } from '../../kernel/context';
import type { PricingPackage } from '../../kernel/fields';
import { readPositiveOr, readWholeNumber } from '../../shared/decimal';
import { MAX_PACKAGES } from '../../shared/tariff';
import { boundedBy, REPORT_LIMIT_MS, throughChannel } from '../../shared/bounded';
import { JSON_HEADERS } from './heartbeat';
import { COMMAND_ACK_PATH, commandAckBody, namedTabletId } from '../../shared/wire/command-ack';
import { readPcCommand } from '../../shared/wire/pc-command';
import { isValidPcHost, normalizeHost } from '../../shared/host';
import { isRecord, type JsonRecord } from '../../shared/json';
import { textForm } from './json';
import { detachOp } from '../../kernel/detach-op';
import { DONE_COMMANDS_KEPT } from './done-commands';

declare module '../../kernel/context' {
  interface Ops {
    /** Carries out one command from the PC; anything that is no command is dropped. */
    commandHandler(command: unknown): void;
  }
}

export const ACK_PATH = COMMAND_ACK_PATH;

interface Outcome {
  success: boolean;
  message: string;
}

const has = (command: JsonRecord, key: string): boolean =>
  Object.hasOwn(command, key) && command[key] !== undefined && command[key] !== null;

/** Shown in the tariff message: the sent value unless it is 0 or empty. */
function sentOr(value: unknown, before: string): string {
  return value === undefined || value === null || value === 0 || value === '' ? before : textForm(value);
}

function packageText(value: unknown): string {
  return value === undefined || value === null || value === false || value === 0 || value === ''
    ? ''
    : textForm(value);
}

export function packagesFromCommand(list: unknown): PricingPackage[] {
  if (!Array.isArray(list)) return [];
  const out: PricingPackage[] = [];
  for (const item of list as unknown[]) {
    const rec = isRecord(item) ? item : {};
    const pkg = { minutes: packageText(rec.minutes), price: packageText(rec.price) };
    const minutes = readWholeNumber(pkg.minutes);
    if (pkg.minutes === '' || pkg.price === '' || minutes === null || minutes <= 0) continue;
    out.push(pkg);
    if (out.length === MAX_PACKAGES) break;
  }
  return out;
}

/** A number member that no reader takes as a whole number: too large to count, or not finite. */
const runaway = (value: unknown): boolean =>
  typeof value === 'number' && !Number.isSafeInteger(Math.trunc(value));

/**
 * Minutes that read as negative, and numbers past the sale bounds, are refused before anything
 * changes: the engine would refuse them only after a START had already cleared the session's end.
 */
function refusal(ctx: Ctx, action: unknown, command: JsonRecord): string | null {
  if (action !== 'START' && action !== 'ADD_TIME') return null;
  if (runaway(command.minutes)) return `Perintah ditolak: menit tidak wajar (${String(command.minutes)})`;
  if (runaway(command.amount)) return `Perintah ditolak: nominal tidak wajar (${String(command.amount)})`;
  const minutes = readWholeNumber(command.minutes);
  if (minutes !== null && minutes < 0) return `Perintah ditolak: menit tidak boleh negatif (${minutes})`;
  const start = action === 'START';
  const sale = {
    kind: 'addTime' as const,
    minutes: readPositiveOr(command.minutes, start ? 60 : 15),
    given: amountOf(command),
    fresh: start,
  };
  const refused = ctx.ops.checkSale(sale);
  return refused === null ? null : `Perintah ditolak: ${refused}`;
}

/** A command's id as kept: a non-empty text or a finite number; none for anything else. */
function commandId(command: JsonRecord): string | null {
  const id = command.cmd_id;
  if (typeof id === 'string' && id !== '' && id.length <= 200) return `t:${id}`;
  if (typeof id === 'number' && Number.isFinite(id)) return `n:${id}`;
  return null;
}

function noteDone(ctx: Ctx, id: string, outcome: Outcome): void {
  const done = ctx.plain.doneCommands;
  void done.set(ctx, [...done.get(), { id, ...outcome }].slice(-DONE_COMMANDS_KEPT));
}

function adoptTabletId(ctx: Ctx, value: unknown): void {
  const id = namedTabletId(value);
  if (id === null || id === ctx.plain.tabletIdMirror) return;
  ctx.ops.adoptTabletId(id);
}

/** Given amount for the income record: none without the member, else its whole number (maybe none). */
function amountOf(command: JsonRecord): number | null {
  return Object.hasOwn(command, 'amount') ? readWholeNumber(command.amount) : null;
}

function start(ctx: Ctx, command: JsonRecord): Outcome {
  const minutes = readPositiveOr(command.minutes, 60);
  const amount = amountOf(command);
  detachOp(ctx, 'wakeUpDeviceScreen');
  ctx.ops.resetIdleTimer();
  ctx.ops.startFreshSession(minutes, amount);
  return { success: true, message: `Sesi ${minutes} menit dibuka` };
}

function addTime(ctx: Ctx, command: JsonRecord): Outcome {
  const minutes = readPositiveOr(command.minutes, 15);
  ctx.ops.handleAddManualTime(minutes, true, amountOf(command), false, 'PC');
  return { success: true, message: `Waktu +${minutes} menit ditambahkan` };
}

function stop(ctx: Ctx): Outcome {
  ctx.ops.stopPlayingSession('cashier');
  return { success: true, message: 'Sesi dihentikan' };
}

function updateConfig(ctx: Ctx, command: JsonRecord): Outcome {
  const before = ctx.state.get();
  if (has(command, 'coin_price')) ctx.ops.handleSaveCoinPrice(textForm(command.coin_price));
  if (has(command, 'coin_duration')) ctx.ops.handleSaveCoinDuration(textForm(command.coin_duration));
  const packages = packagesFromCommand(command.pricing_packages);
  if (packages.length > 0) ctx.ops.replacePricingPackages(packages);
  const price = sentOr(command.coin_price, before.coinPrice);
  const duration = sentOr(command.coin_duration, before.coinDuration);
  return { success: true, message: `Tarif (${price} / ${duration}m) diperbarui` };
}

function carryOut(ctx: Ctx, action: unknown, command: JsonRecord): Outcome | null {
  switch (action) {
    case 'START':
      return start(ctx, command);
    case 'ADD_TIME':
      return addTime(ctx, command);
    case 'STOP':
      return stop(ctx);
    case 'UPDATE_CONFIG':
      return updateConfig(ctx, command);
    default:
      return null;
  }
}

function sendAck(ctx: Ctx, host: string, command: JsonRecord, outcome: Outcome): void {
  const body = commandAckBody(command, ctx.plain.tabletIdMirror, outcome.success, outcome.message);
  // Not repeated when lost; bounded so that a hung PC piles none up.
  throughChannel(ctx.plain.pcAckChannel, () =>
    boundedBy(ctx.timers, REPORT_LIMIT_MS, undefined, (signal) =>
      ctx.platform.http.request({
        method: 'POST',
        url: `http://${host}${ACK_PATH}`,
        headers: { ...JSON_HEADERS },
        body: JSON.stringify(body),
        signal,
      }),
    ).catch((error: unknown) => ctx.log.warn('Gagal mengirim command-ack ke PC:', error)),
  );
}

export const commandOps: OpImpls<'commandHandler'> = {
  commandHandler(ctx, sent) {
    const command = readPcCommand(sent);
    if (!command) return;
    const { action } = command;
    const host = normalizeHost(ctx.state.get().pcServerAddress);
    const id = commandId(command);
    const done = id === null ? undefined : ctx.plain.doneCommands.get().find((d) => d.id === id);
    if (done) {
      // Already carried out: the PC lost the acknowledgement, or the command came by both paths.
      ctx.log.warn(
        '[PC_CMD] Perintah sudah dijalankan, hanya dikonfirmasi lagi:',
        JSON.stringify(command.cmd_id),
      );
      if (isValidPcHost(host)) sendAck(ctx, host, command, { success: done.success, message: done.message });
      return;
    }
    const refused = refusal(ctx, action, command);
    if (refused === null) adoptTabletId(ctx, command.tablet_id);
    ctx.log.warn('[PC_CMD] Action received:', action, JSON.stringify(command));
    const outcome = refused === null ? carryOut(ctx, action, command) : { success: false, message: refused };
    if (outcome && refused === null && id !== null) noteDone(ctx, id, outcome);
    if (outcome && isValidPcHost(host)) sendAck(ctx, host, command, outcome);
  },
};
