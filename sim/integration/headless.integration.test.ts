/*
 * Drives a headless tablet through one timed session, catches the report of its end on a real HTTP
 * server, and then checks that hosts off loopback are refused. The tablet's time is a fake clock
 * that moves when a test advances it, while the sockets run in real time, so the first test has to
 * wait in both. The shared tablet variable lets the cleanup close what a test left open, also when
 * an assertion has failed halfway.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { guardUrl } from '../../src/platform/loopback';
import { createFakeClock } from '../../src/testing/fake-clock';

let tablet: HeadlessTablet | null = null;
afterEach(() => {
  tablet?.close();
  tablet = null;
});

describe('headless tablet', () => {
  it('runs a session on a fake clock against the simulated device and reports the stop to a loopback PC', async () => {
    const bodies: unknown[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        // An empty body is read as null, so a request without one does not throw inside the
        // handler.
        bodies.push({ path: req.url, json: JSON.parse(body || 'null') as unknown });
        res.setHeader('Content-Type', 'application/json');
        res.end('{}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const clock = createFakeClock();
    tablet = createHeadlessTablet({ clock });
    tablet.start();
    await clock.flush();
    tablet.controller.state.set({ pcServerAddress: `127.0.0.1:${port}`, tabletId: '5' });
    tablet.ops.handleAddManualTime(2, true);
    // Two minutes are 120 s, so the advance of 120,000 ms below lands exactly on the end of the
    // session.
    expect(tablet.device?.floatingRemaining()).toBe(120);
    await clock.advance(120_000);
    expect(tablet.state.get().isSessionActive).toBe(false);
    expect(tablet.device?.kiosk.enabled).toBe(true);
    // The POST travels over a real socket that the fake clock does not move. The loop gives it up
    // to 50 × 10 ms = 500 ms and leaves at the first body; if none came, the next assertion fails.
    for (let i = 0; i < 50 && bodies.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(bodies).toContainEqual({
      path: '/api/tablet/heartbeat',
      json: { tablet_id: '5', battery: 87, is_charging: false, is_playing: false, remaining_seconds: 0 },
    });
    tablet.close();
    // Closing has to cancel the tablet's timers, or some would still be pending here. The cleanup
    // closes the same tablet again, so a second close must be harmless.
    expect(clock.pending).toBe(0);
    server.close();
  });

  it('refuses every host but loopback in this build', async () => {
    expect(() => guardUrl('http://192.168.1.6:8088/api/ping', true)).toThrow(/loopback only/);
    expect(() => guardUrl('http://localhost:1/x', true)).not.toThrow();
    const clock = createFakeClock();
    tablet = createHeadlessTablet({ clock });
    // The guard itself throws at once, whereas the platform's request turns the same refusal into
    // a rejected promise.
    await expect(
      tablet.controller.ctx.platform.http.request({ method: 'GET', url: 'http://10.0.0.1/api/status' }),
    ).rejects.toThrow(/loopback only/);
  });
});
