// Shared set-up of the cashier link tests: a harness in PC mode whose fake PC answers heartbeats and acks
// and holds every poll (as a PC with no command does), started after the routes are in place.
import type { State } from '../kernel/fields';
import { createHarness, type Harness, type HarnessOptions } from './harness';
import type { FakeReply, RecordedRequest, Responder } from './fake-http';

export const HB = '/api/tablet/heartbeat';
export const POLL = '/api/tablet/poll-command';
export const ACK = '/api/tablet/command-ack';

export interface PcTestOptions extends HarnessOptions {
  state?: Partial<State>;
  heartbeat?: FakeReply | Responder;
  poll?: FakeReply | Responder;
}

/** Gives these replies in turn, then holds every later request. */
export function inTurn(replies: FakeReply[]): Responder {
  let i = 0;
  return () => replies[i++] ?? 'hang';
}

export async function startWithPc(options: PcTestOptions = {}): Promise<Harness> {
  const h = createHarness({ ...options, start: false });
  h.platform.http.route('POST', HB, options.heartbeat ?? { json: { status: 'ok' } });
  h.platform.http.route('GET', POLL, options.poll ?? 'hang');
  h.platform.http.route('POST', ACK, { json: { status: 'ok' } });
  // The coin station link polls in every mode; these tests watch the PC's traffic alone.
  h.state.set({ espAddress: '', appMode: 'pc', ...options.state });
  h.state.flushNow();
  h.start();
  await h.flush();
  return h;
}

export const heartbeats = (h: Harness): RecordedRequest[] => h.platform.http.to(HB);
export const polls = (h: Harness): RecordedRequest[] => h.platform.http.to(POLL);
/** Ack bodies as sent, so member order counts. */
export const ackBodies = (h: Harness): (string | undefined)[] => h.platform.http.to(ACK).map((r) => r.body);
