import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import path from 'node:path';
import { startStaticServer } from '../../scripts/staticServer.mjs';
import { chromiumArgs, findChromium, installHint } from '../../scripts/chromium.mjs';

export const projectRoot = path.resolve(import.meta.dirname, '../..');

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint);
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs });
}

/** Serves a folder (the production build by default) on a free loopback port. */
export function serveStatic(dir = path.join(projectRoot, 'dist')) {
  return startStaticServer({ dir });
}

/** A fresh context (empty storage) and page; close the context when done. */
export async function newPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...options });
  return context.newPage();
}
