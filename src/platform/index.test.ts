/*
 * Checks the module-level platform holder and the choice made outside a native shell. The first
 * test needs a fresh module state: an earlier setPlatform call would stop getPlatform from
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { getPlatform, selectPlatform, setPlatform } from './index';
import { createMemoryPlatform } from './memory';

describe('platform holder', () => {
  it('refuses to answer before a platform is set, then hands out the one set', () => {
    expect(() => getPlatform()).toThrow('setPlatform');
    const memory = createMemoryPlatform();
    setPlatform(memory);
    expect(getPlatform()).toBe(memory);
  });

  it('picks the web build outside a native shell', async () => {
    expect((await selectPlatform()).name).toBe('web');
  });
});
