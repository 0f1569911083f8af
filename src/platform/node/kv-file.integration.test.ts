import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFileKv } from './kv-file';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('a file store started with a seed', () => {
  it('keeps what the first run stored, lets the seed win and lists what it replaced', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-'));
    dirs.push(dir);
    const file = join(dir, 'settings.json');
    const first = createFileKv(file, { '@app_mode_value': 'coin', '@tablet_id_value': '2' });
    expect(first.replaced).toEqual([]);
    await first.setItem('@app_mode_value', 'session');
    await first.setItem('@station_name_value', 'Pojok Game');

    const second = createFileKv(file, { '@app_mode_value': 'pc', '@tablet_id_value': '2' });
    expect(await second.getItem('@app_mode_value')).toBe('pc');
    expect(await second.getItem('@station_name_value')).toBe('Pojok Game');
    expect(second.replaced).toEqual([{ key: '@app_mode_value', was: 'session', now: 'pc' }]);

    const unseeded = createFileKv(file);
    expect(await unseeded.getItem('@app_mode_value')).toBe('session');
  });
});
