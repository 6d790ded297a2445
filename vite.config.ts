import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A release can name its Android package with VITE_ANDROID_PACKAGE_URL; the shipped version file follows it. */
function versionFile(packageUrl: string | undefined): Plugin {
  let outDir = 'dist';
  return {
    name: 'kavolin-version-file',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (!packageUrl?.trim()) return;
      const file = path.join(outDir, 'version.json');
      const version = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      writeFileSync(file, JSON.stringify({ ...version, download_url: packageUrl.trim() }, null, 2) + '\n');
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), tailwindcss(), versionFile(env.VITE_ANDROID_PACKAGE_URL)],
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
  };
});
