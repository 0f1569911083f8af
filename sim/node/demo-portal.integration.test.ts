// The simulator's portal registers as many demo tablets as the shop has, also in a data folder
// kept from a run with more.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startDemoPortal } from './demo-portal';

it('registers the tablets of the shop, and drops demo tablets a smaller shop no longer has', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'demo-portal-'));
  try {
    const count = async (tablets: number) => {
      const demo = await startDemoPortal({ dataDir: dir, tablets });
      try {
        const page = await fetch(demo.loginUrl, { redirect: 'manual' });
        const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
        const dash = await (await fetch(`${demo.portal.url}/`, { headers: { cookie } })).text();
        return (dash.match(/data-testid="tablet-card"/g) ?? []).length;
      } finally {
        await demo.close();
      }
    };
    expect(await count(8)).toBe(8);
    expect(await count(4)).toBe(4);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
