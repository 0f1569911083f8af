/*
 * Watches which values reach the native bridge as the PC address and the tablet id change.
 */
import { describe, expect, it } from 'vitest';
import { startWithPc } from '../../testing/cashier-pc';

describe('PC settings push', () => {
  it('hands the host and the tablet id to the native part at start and on every change', async () => {
    const h = await startWithPc({ state: { pcServerAddress: 'http://127.0.0.1:8088', tabletId: '3' } });
    h.state.set({ tabletId: '' });
    await h.flush();
    h.state.set({ pcServerAddress: '', tabletId: '12' });
    await h.flush();
    // An empty id goes out as 1; two fields set together give one call.
    expect(h.bridge.callsOf('configurePcClient')).toEqual([
      ['127.0.0.1:8088', '3'],
      ['127.0.0.1:8088', '1'],
      ['', '12'],
    ]);
  });
});
