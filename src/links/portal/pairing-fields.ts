// The pairing card's observed fields and the pairing's plain state (links/portal/pairing writes
// both): what the card shows, and the secret it alone holds while it waits.
import type { TimerHandle } from '../../platform/ports';

export type PairingStatus = 'idle' | 'asking' | 'waiting' | 'paired' | 'failed';

export interface PairingFields {
  pairingStatus: PairingStatus;
  /** The code on the screen while it waits ("K7M-4QX"). */
  pairingCode: string;
  /** When the code runs out, epoch ms of the tablet's clock. */
  pairingExpiresAt: number;
  /** What the card says under the code: why it failed, or the name the portal gave the tablet. */
  pairingMessage: string;
}

declare module '../../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface State extends PairingFields {}
}

export function createPairingFields(): PairingFields {
  return { pairingStatus: 'idle', pairingCode: '', pairingExpiresAt: 0, pairingMessage: '' };
}

/** The pairing under way: its secret (never shown) and the next look. */
export interface PairingPlain {
  pairing: { secret: string; timer: TimerHandle | null; run: number };
}

declare module '../../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Plain extends PairingPlain {}
}

export function createPairingPlain(): PairingPlain {
  return { pairing: { secret: '', timer: null, run: 0 } };
}
