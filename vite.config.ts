import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import capacitorConfig from './capacitor.config';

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

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The Digital Asset Links statement that lets Android verify the app's App Links: the web host
 * names the app and the SHA-256 fingerprints (comma-separated) of the certificates it is signed with.
 */
export function assetLinks(appId: string, fingerprints: string): unknown[] {
  const list = fingerprints
    .split(',')
    .map((text) => text.trim().toUpperCase())
    .filter((text) => text !== '');
  const wrong = list.find((text) => !FINGERPRINT.test(text));
  if (wrong !== undefined) {
    throw new Error(`VITE_ANDROID_CERT_SHA256: "${wrong}" is no SHA-256 fingerprint (32 hex bytes joined by ":")`);
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: list },
    },
  ];
}

/** A release that sets VITE_ANDROID_CERT_SHA256 serves the statement with the web build. */
function assetLinksFile(fingerprints: string | undefined): Plugin {
  return {
    name: 'kavolin-asset-links',
    apply: 'build',
    generateBundle() {
      if (!fingerprints?.trim()) return;
      const statement = assetLinks(capacitorConfig.appId ?? '', fingerprints);
      this.emitFile({
        type: 'asset',
        fileName: '.well-known/assetlinks.json',
        source: JSON.stringify(statement, null, 2) + '\n',
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      tailwindcss(),
      versionFile(env.VITE_ANDROID_PACKAGE_URL),
      assetLinksFile(env.VITE_ANDROID_CERT_SHA256),
    ],
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
  };
});
