// The floating timer service's own talk with the cashier PC while a game is in front: a heartbeat
// every 3 s and a long-poll loop, both ended (requests aborted, timers cleared) when the talk stops.
import { guardUrl } from '../../src/platform/loopback';
import type { BatteryState, HttpResponse, TimerHandle } from '../../src/platform/ports';
import type { Acknowledge } from './floating-commands';
import type { FloatingCore } from './floating-core';
import { COMMAND_ACK_PATH, commandAckBody } from '../../src/shared/wire/command-ack';
import type { PcCommand } from '../../src/shared/wire/pc-command';
import { PC_HEARTBEAT_PATH, pcHeartbeatBody, readPcHeartbeatReply } from '../../src/shared/wire/pc-heartbeat';
import { PC_POLL, pcPollPath, readPcPollReply } from '../../src/shared/wire/pc-poll';

export const SERVICE_HEARTBEAT_MS = PC_POLL.heartbeatEveryMs;
export const SERVICE_POLL_PAUSE_MS = PC_POLL.pollPauseMs;
const HEARTBEAT_ABORT_MS = PC_POLL.heartbeatAbortMs;
const POLL_ABORT_MS = PC_POLL.pollAbortMs;
/** A PC that answers every poll at once must not make the loop spin: at most one poll a second then. */
const MIN_POLL_GAP_MS = PC_POLL.minPollGapMs;

export type BatteryReader = () => Promise<BatteryState> | BatteryState;
export type CommandRunner = (command: PcCommand, acknowledge: Acknowledge) => void;

export interface PcTalk {
  /** Starts or stops the talk: it runs while `want` holds, with the host and id of the state. */
  reconcile(want: boolean): void;
  readonly talking: boolean;
  setBatteryReader(read: BatteryReader | null): void;
  /** Ends the talk and the acknowledgements still under way. */
  close(): void;
}

interface Link {
  host: string;
  tabletId: string;
  alive: boolean;
  heartbeat: TimerHandle | null;
  timers: Set<TimerHandle>;
  requests: Set<AbortController>;
  wake: Set<() => void>;
}

export function createPcTalk(core: FloatingCore, carryOut: CommandRunner): PcTalk {
  const { clock, http, state } = core;
  let link: Link | null = null;
  let readBattery: BatteryReader | null = null;
  /** Acks outlive the talk that carried their command, but not the service. */
  const acks = new Set<{ controller: AbortController; timer: TimerHandle }>();

  function reconcile(want: boolean): void {
    if (link && (!want || link.host !== state.pcHost || link.tabletId !== state.tabletId)) stopLink();
    if (want && !link) startLink();
  }

  function startLink(): void {
    const l: Link = {
      host: state.pcHost,
      tabletId: state.tabletId,
      alive: true,
      heartbeat: null,
      timers: new Set(),
      requests: new Set(),
      wake: new Set(),
    };
    link = l;
    core.note(`mulai terhubung ke PC ${l.host} sebagai tablet ${l.tabletId}`);
    const beat = () => {
      if (!l.alive) return;
      // The count may have run out since the last change.
      if (state.phase === 'counting' && clock.now() >= state.endTime) {
        core.changed();
        if (!l.alive) return;
      }
      void sendHeartbeat(l);
    };
    beat();
    l.heartbeat = clock.setInterval(beat, SERVICE_HEARTBEAT_MS);
    void pollLoop(l);
  }

  function stopLink(): void {
    const l = link;
    if (!l) return;
    link = null;
    l.alive = false;
    clock.clearInterval(l.heartbeat ?? undefined);
    for (const t of l.timers) clock.clearTimeout(t);
    l.timers.clear();
    for (const c of l.requests) c.abort();
    l.requests.clear();
    for (const w of l.wake) w();
    l.wake.clear();
    core.note('berhenti terhubung ke PC');
  }

  function sleep(l: Link, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        l.timers.delete(handle);
        l.wake.delete(done);
        resolve();
      };
      const handle = clock.setTimeout(done, ms);
      l.timers.add(handle);
      l.wake.add(done);
    });
  }

  /** A 2xx reply with a JSON body; null for anything else. */
  async function requestJson(
    l: Link,
    method: 'GET' | 'POST',
    path: string,
    abortAfterMs: number,
    body?: unknown,
  ): Promise<{ body: unknown } | null> {
    const controller = new AbortController();
    l.requests.add(controller);
    const timer = clock.setTimeout(() => controller.abort(), abortAfterMs);
    l.timers.add(timer);
    try {
      const url = `http://${l.host}${path}`;
      guardUrl(url, true);
      const res: HttpResponse = await http.request({
        method,
        url,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      if (!res.ok) return null;
      const text = await res.text();
      return { body: JSON.parse(text) as unknown };
    } catch {
      return null;
    } finally {
      clock.clearTimeout(timer);
      l.timers.delete(timer);
      l.requests.delete(controller);
    }
  }

  async function batteryNow(): Promise<{ battery: number; charging: boolean }> {
    try {
      const b = readBattery ? await readBattery() : null;
      if (!b) return { battery: 100, charging: false };
      return { battery: b.level >= 0 ? Math.round(b.level * 100) : 100, charging: b.charging };
    } catch {
      return { battery: 100, charging: false };
    }
  }

  async function sendHeartbeat(l: Link): Promise<void> {
    const { battery, charging } = await batteryNow();
    if (!l.alive) return;
    const body = pcHeartbeatBody({
      tablet_id: l.tabletId,
      device_name: `Tablet #${l.tabletId}`,
      battery,
      is_charging: charging,
      is_playing: state.phase === 'counting',
      remaining_seconds: core.remaining(),
    });
    const reply = await requestJson(l, 'POST', PC_HEARTBEAT_PATH, HEARTBEAT_ABORT_MS, body);
    const command = reply ? readPcHeartbeatReply(reply.body) : null;
    if (command) carryOut(command, acknowledgeOn(l));
  }

  async function pollLoop(l: Link): Promise<void> {
    while (l.alive) {
      const started = clock.now();
      const reply = await requestJson(l, 'GET', pcPollPath(l.tabletId), POLL_ABORT_MS);
      const read = reply ? readPcPollReply(reply.body) : 'bad';
      if (read !== 'bad' && read !== 'none') carryOut(read.command, acknowledgeOn(l));
      if (!l.alive) return;
      if (read === 'bad') {
        await sleep(l, SERVICE_POLL_PAUSE_MS);
        continue;
      }
      const took = clock.now() - started;
      if (took < MIN_POLL_GAP_MS) await sleep(l, MIN_POLL_GAP_MS - took);
    }
  }

  function acknowledgeOn(l: Link): Acknowledge {
    return (command, success, message) => {
      const body = commandAckBody(command, l.tabletId, success, message);
      // The ack goes out even when the talk stops meanwhile: the command has been carried out.
      const controller = new AbortController();
      const timer = clock.setTimeout(() => controller.abort(), HEARTBEAT_ABORT_MS);
      const pending = { controller, timer };
      acks.add(pending);
      const url = `http://${l.host}${COMMAND_ACK_PATH}`;
      void (async () => {
        try {
          guardUrl(url, true);
          await http.request({
            method: 'POST',
            url,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            signal: controller.signal,
          });
        } catch {
          // Not repeated, as in the app.
        } finally {
          clock.clearTimeout(timer);
          acks.delete(pending);
        }
      })();
    };
  }

  return {
    reconcile,
    get talking() {
      return link !== null;
    },
    setBatteryReader(read) {
      readBattery = read;
    },
    close() {
      stopLink();
      for (const a of acks) {
        clock.clearTimeout(a.timer);
        a.controller.abort();
      }
      acks.clear();
    },
  };
}
