/*
 * Checks that address defaults resolve from the build config passed in, that the assembled start
 * state has a field for every table entry, and that no two names share a storage key.
 */
import { describe, expect, it } from 'vitest';
import { LOOPBACK_CONFIG, SHOP_CONFIG } from '../kernel/config';
import { createStartState } from './assemble';
import { ALL_SETTINGS, KEYS, settingDefaults } from './settings-table';

describe('the settings table', () => {
  it('gives each build its own addresses and every setting a start value', () => {
    expect(settingDefaults(SHOP_CONFIG)).toMatchObject({
      espAddress: '192.168.1.200',
      pcServerAddress: '192.168.1.6:8088',
      portalAddress: 'portal.kestra.lan',
      appMode: 'session',
      graceSeconds: 0,
    });
    const loopback = createStartState(LOOPBACK_CONFIG, { width: 800, height: 1280 });
    expect([loopback.espAddress, loopback.pcServerAddress, loopback.portalAddress]).toEqual([
      '127.0.0.1',
      '127.0.0.1:8088',
      '127.0.0.1:8090',
    ]);
    for (const s of ALL_SETTINGS) expect(loopback).toHaveProperty(s.name);
  });

  it('names every key once', () => {
    const keys = Object.values(KEYS);
    // A set drops repeats, so two names with the same key string make it smaller than the list;
    // such settings could overwrite each other's stored text.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
