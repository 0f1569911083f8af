// The orderings across subsystems that behaviour depends on. Moving the coin link's tasks to the
// front or the end of the table, and its sale step among the others, showed these; any other
// cross-subsystem order of the table may change without a change of behaviour.
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { TASKS } from './tasks';

/** [earlier, later, why]. */
const MUST_PRECEDE: readonly [string, string, string][] = [
  ['mirrorTabletId', 'coinBatteryReport', 'the battery report reads the tablet id mirror as it starts'],
  ['mirrorBatteryLevel', 'coinBatteryReport', 'a battery change is reported at once with the new level'],
  ['mirrorIsCharging', 'coinBatteryReport', 'a charger change is reported at once with the new state'],
];

describe('orderings across subsystems', () => {
  it.each(MUST_PRECEDE)('%s runs before %s: %s', (earlier, later) => {
    const at = (name: string) => TASKS.findIndex((t) => t.name === name);
    expect(at(earlier)).toBeGreaterThanOrEqual(0);
    expect(at(earlier)).toBeLessThan(at(later));
  });

  it('a battery change reaches the station at once with the new level and charger state', async () => {
    const h = createHarness();
    h.platform.http.route('GET', '/api/status', { json: { active_tablet: 0, coins: 0 } });
    h.platform.http.route('POST', '/api/update-progress', { json: { status: 'ok' } });
    h.state.set({ tabletId: '4' });
    await h.advance(0);
    expect(h.state.get().espConnected).toBe(true);
    h.state.set({ batteryLevel: 37, isCharging: true });
    await h.flush();
    expect(h.platform.http.to('/api/update-progress').at(-1)?.json).toEqual({
      tablet_id: 4,
      percent: 37,
      is_charging: true,
    });
    h.close();
  });

  it("the coin link's charger step runs after the reports, on the time after the sale, before the lock list", async () => {
    const h = createHarness();
    h.platform.http.route('GET', '/api/status', { json: { active_tablet: 0, coins: 0 } });
    h.platform.http.route('POST', '/api/charger', { json: { status: 'ok' } });
    await h.flush();
    // 28 minutes of play left in the battery.
    h.state.set({ appMode: 'coin', batteryAwareSelling: true, batteryLevel: 30, batteryDrainPerMinute: 1 });
    await h.advance(4000);
    expect(h.state.get().espConnected).toBe(true);
    const events: string[] = [];
    const ops = h.ops as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const name of ['sendTelemetryHeartbeat', 'sendIncomeTransaction', 'updateNativeWhitelisting']) {
      const original = ops[name];
      ops[name] = (...args: unknown[]) => {
        events.push(name);
        return original?.(...args);
      };
    }
    const http = h.platform.http;
    const request = http.request.bind(http);
    http.request = (req) => {
      if (req.url.endsWith('/api/charger')) events.push('charger');
      return request(req);
    };

    h.ops.recordSale({ kind: 'manual', minutes: 15 });
    await h.flush();
    expect(events).not.toContain('charger');
    events.length = 0;
    // 15 minutes left and 20 more: 35 minutes, past what the battery holds.
    h.ops.recordSale({ kind: 'manual', minutes: 20 });
    await h.flush();
    expect(events).toEqual([
      'sendTelemetryHeartbeat',
      'sendIncomeTransaction',
      'charger',
      'updateNativeWhitelisting',
    ]);
    expect(http.to('/api/charger').map((r) => r.json)).toEqual([{ tablet_id: 1, state: 1 }]);
    expect(h.state.get().chargerOn).toBe(true);
    h.close();
  });
});
