import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { lightColors } from './src/core/records.ts';
import { contentSecurityPolicy } from './scripts/csp.mjs';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import capacitorConfig from './capacitor.config.ts';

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

/** Fills the policy into index.html's meta tag; the dev server, whose modules are inline, gets none. */
function cspMetaTag(policy: string): Plugin {
  const tag = /\s*<meta http-equiv="Content-Security-Policy" content="%KAVOLIN_CSP%" \/>/;
  return {
    name: 'kavolin-csp-meta',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) =>
        ctx.server ? html.replace(tag, '') : html.replace('%KAVOLIN_CSP%', policy.replace(/"/g, '&quot;')),
    },
  };
}

/**
 * The built app (web and Android) draws with Preact's React-compatible runtime: the same components
 * at a tenth of react-dom's bytes before the first screen. The dev server and the unit tests keep
 * React; KAVOLIN_REACT=1 builds with React too, to compare the two.
 */
const preactCompat = [
  { find: /^react-dom\/client$/, replacement: path.resolve(import.meta.dirname, 'src/preactClient.ts') },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react$/, replacement: path.resolve(import.meta.dirname, 'src/preactReact.ts') },
  { find: /^react-dom$/, replacement: 'preact/compat' },
];

/**
 * Recharts keeps the charts' elements in its Immer store, which freezes what it holds, while Preact
 * writes its bookkeeping into each element it draws. The store works the same unfrozen.
 */
function immerUnfrozen(): Plugin {
  return {
    name: 'kavolin-immer-unfrozen',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]immer[\\/]dist[\\/][^\\/]+\.m?js$/.test(id)) return null;
      if (!/\bsetAutoFreeze\b/.test(code)) this.error(`immer's ${id} names no setAutoFreeze to switch freezing off`);
      return { code: `${code}\nsetAutoFreeze(false);\n`, map: null };
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const preact = command === 'build' && !process.env.KAVOLIN_REACT;
  return {
    resolve: { alias: preact ? preactCompat : [] },
    plugins: [
      react(),
      preact && immerUnfrozen(),
      tailwindcss(),
      versionFile(env.VITE_ANDROID_PACKAGE_URL),
      assetLinksFile(env.VITE_ANDROID_CERT_SHA256),
      // A release that switches on analytics or ads gets their script origins allowed.
      cspMetaTag(contentSecurityPolicy([env.VITE_ANALYTICS_SCRIPT_URL, env.VITE_ADS_SCRIPT_URL])),
      VitePWA({
        // Registered by the app itself, on the web build only.
        injectRegister: false,
        // A new version waits for the user's "立即更新" (or until every window of the old one is closed).
        registerType: 'prompt',
        includeAssets: ['icon.svg'],
        manifest: {
          name: 'Kavolin',
          short_name: 'Kavolin',
          description: '记录咖啡因摄入，估算体内咖啡因含量。',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          theme_color: lightColors.accent,
          background_color: lightColors.bgBase,
          icons: [
            { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
          // The home-screen icon's long-press menu; Android's launcher shortcut opens the same.
          shortcuts: [
            {
              name: '记录摄入',
              short_name: '记录摄入',
              url: '/?add',
              icons: [{ src: '/icon-192.png', sizes: '192x192', type: 'image/png' }],
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
          // The version file tells what is installed and what is published: always from the network.
          globIgnores: ['version.json'],
          navigateFallback: '/index.html',
          cleanupOutdatedCaches: true,
          skipWaiting: false,
          clientsClaim: false,
          // Only the app's own files: nothing else (the WebDAV server, outside addresses) is ever cached.
          runtimeCaching: [],
        },
      }),
      compression({
        algorithms: ['gzip', 'brotliCompress'],
        logLevel: 'silent',
        exclude: [/\.(png|woff2?)$/, /version\.json$/],
      }),
    ],
    build: {
      outDir: 'dist',
      sourcemap: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Everything the entry loads (the shell, the store, the web platform, the status screen
            // with the set-up card) goes into one file: dozens of small shared chunks each compress
            // on their own and cost a request, and each one the numbers wait for is a round trip
            // more on a phone's network. The entry itself stays its own chunk.
            groups: [
              {
                name: 'start',
                tags: ['$initial'],
                test: (id: string) => !/[\\/](index\.html|src[\\/]main\.tsx)$/.test(id),
              },
            ],
          },
        },
      },
    },
  };
});
