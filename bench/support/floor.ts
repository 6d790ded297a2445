/**
 * The floor the first screen is measured against: React 19 alone drawing one number, built by the
 * project's Vite with the same React plugin and precompression, and served like the app.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { startStaticServer } from '../../scripts/staticServer.mjs';

export const appDir = path.resolve(import.meta.dirname, '..', '..', 'dist');

/** What shows the number on each page: the app's gauge amount, the floor's one paragraph. */
export const appNumber = 'section:has(#current-status-heading) svg text[font-weight="bold"]';
export const floorNumber = '#floor-number';

export interface ServedPages {
  app: string;
  floor: string;
  /** The floor's build folder, to read its files as served. */
  floorDir: string;
}

/** Builds the floor, serves it and the app's production build (`dist`), runs `work`, then stops both. */
export async function withFloor<T>(work: (pages: ServedPages) => Promise<T>): Promise<T> {
  const floorDir = await mkdtemp(path.join(os.tmpdir(), 'kavolin-floor-'));
  try {
    await build({
      configFile: false,
      root: path.join(import.meta.dirname, '..', 'floor'),
      logLevel: 'warn',
      plugins: [react(), compression({ algorithms: ['gzip', 'brotliCompress'], logLevel: 'silent' })],
      build: { outDir: floorDir, emptyOutDir: true },
    });
    const [app, floor] = await Promise.all([startStaticServer({ dir: appDir }), startStaticServer({ dir: floorDir })]);
    try {
      return await work({ app: `${app.url}/`, floor: `${floor.url}/`, floorDir });
    } finally {
      await Promise.all([app.close(), floor.close()]);
    }
  } finally {
    await rm(floorDir, { recursive: true, force: true });
  }
}
