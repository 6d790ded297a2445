import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { startStaticServer } from '../../scripts/staticServer.mjs';
import { chromiumArgs, findChromium, installHint } from '../../scripts/chromium.mjs';

export const projectRoot = path.resolve(import.meta.dirname, '../..');

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  // Under vitest every context, however a test opens it, hands its pages' console and uncaught errors
  // to the test's own log, which is printed only when that test fails. The benchmarks print none.
  if (!process.env.VITEST) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('console', (message) => console.log(`[browser ${message.type()}] ${message.text()}`));
    context.on('weberror', (error) => console.log(`[browser uncaught] ${error.error().stack ?? error.error()}`));
    return context;
  };
  return browser;
}

/** Serves a folder (the production build by default) on a free loopback port. */
export function serveStatic(dir = path.join(projectRoot, 'dist')) {
  return startStaticServer({ dir });
}

/**
 * A fresh context (empty storage) and page; close the context when done. The app's service worker
 * is blocked unless a test allows it, so that routed requests and seeded pages reach the test.
 */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    ...options,
  });
  return context.newPage();
}

export interface BrowserSession {
  browser: Browser;
  /** Address of the served folder, without a trailing slash. */
  baseUrl: string;
  close(): Promise<void>;
}

/** Chromium and a static server of `dir` (the production build by default), started together. */
export async function startBrowserSession(dir?: string): Promise<BrowserSession> {
  const [launched, served] = await Promise.allSettled([launchChromium(), serveStatic(dir)]);
  if (launched.status === 'fulfilled' && served.status === 'fulfilled') {
    const browser = launched.value;
    const server = served.value;
    return {
      browser,
      baseUrl: server.url,
      async close() {
        await browser.close();
        await server.close();
      },
    };
  }
  // Stop whichever half did start, so that a failed start leaves no process behind.
  if (launched.status === 'fulfilled') await launched.value.close();
  if (served.status === 'fulfilled') await served.value.close();
  throw [launched, served].find((r): r is PromiseRejectedResult => r.status === 'rejected')?.reason;
}

/**
 * Bundles one test entry (a module that puts what the test drives on `window`) with production
 * settings into `outDir`, beside an index.html that loads it.
 */
export async function buildEntryPage(entry: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: path.join(projectRoot, entry), formats: ['es'], fileName: () => 'entry.js' },
    },
  });
  await writeFile(
    path.join(outDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>loading</title><script type="module" src="./entry.js"></script></html>',
  );
}
