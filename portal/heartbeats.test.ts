// The heartbeat state a process keeps is bounded: the oldest leave the cache once written, the
// pages read them from the database, and a session is not started again for a tablet whose state
// left the cache while it played.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from './testing';

const KEYS = ['kunci-cache-1', 'kunci-cache-2', 'kunci-cache-3', 'kunci-cache-4', 'kunci-cache-5'];
let tp: TestPortal;

beforeAll(async () => {
  tp = await startTestPortal({ keys: KEYS, keepStates: 2, flushMs: 60_000 });
});
afterAll(async () => {
  await tp.close();
});

const beat = (key: string, body: Record<string, unknown>) =>
  fetch(`${tp.portalUrl}/api/tablet/heartbeat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ portalKey: key, ...body }),
  });

describe('the states kept', () => {
  it('keeps at most the bound once written, and every state stays in the database', async () => {
    const hb = tp.portal.heartbeats;
    for (const [i, k] of KEYS.entries()) expect((await beat(k, { batteryLevel: 10 + i })).status).toBe(200);
    // Not written yet: nothing may be dropped.
    expect(hb.kept()).toBe(KEYS.length);
    await hb.flush();
    await beat(KEYS[0] ?? '', { batteryLevel: 99 });
    expect(hb.kept()).toBeLessThanOrEqual(3);
    expect(hb.latest(tp.tabletId(KEYS[0] ?? ''))?.state.batteryLevel).toBe(99);
    const rows = await tp.db.query<{ battery: number }>(
      "SELECT (last_state->>'batteryLevel')::int AS battery FROM tablets WHERE id = ANY($1::int[]) ORDER BY id",
      [KEYS.map((k) => tp.tabletId(k))],
    );
    expect(rows.map((r) => r.battery)).toEqual([10, 11, 12, 13, 14]);
  });

  it('starts one session for a tablet that plays on after its state left the cache', async () => {
    const hb = tp.portal.heartbeats;
    const key = KEYS[4] ?? '';
    await beat(key, { sessionStatus: 'PLAYING', sessionRemaining: 600 });
    await hb.flush();
    // Other tablets push it out of the cache.
    for (const k of KEYS.slice(0, 3)) await beat(k, { sessionStatus: 'IDLE' });
    await hb.flush();
    expect(hb.latest(tp.tabletId(key))).toBeUndefined();
    await beat(key, { sessionStatus: 'PLAYING', sessionRemaining: 540 });
    await beat(key, { sessionStatus: 'IDLE' });
    await beat(key, { sessionStatus: 'PLAYING', sessionRemaining: 900 });
    // The session rows are written beside the answer: wait (bounded) for the second to land.
    const sessions = async () =>
      (
        await tp.db.query<{ seconds: number }>(
          'SELECT seconds FROM tablet_sessions WHERE tablet_id = $1 ORDER BY id',
          [tp.tabletId(key)],
        )
      ).map((s) => s.seconds);
    for (let i = 0; i < 200 && (await sessions()).length < 2; i++)
      await new Promise((r) => setTimeout(r, 25));
    expect(await sessions()).toEqual([600, 900]);
  });
});
