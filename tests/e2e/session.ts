import { afterAll, beforeAll } from 'vitest';
import { startBrowserSession, type BrowserSession } from './harness';

/**
 * Chromium and the built app, started before the calling file's tests and stopped after them.
 * Read `browser` and `baseUrl` inside a test or hook: they exist only once the start has run.
 */
export function sharedBrowserSession(): BrowserSession {
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  afterAll(async () => {
    await session?.close();
  });
  const started = (): BrowserSession => {
    if (!session) throw new Error('the browser session has not started');
    return session;
  };
  return {
    get browser() {
      return started().browser;
    },
    get baseUrl() {
      return started().baseUrl;
    },
    close: () => started().close(),
  };
}
