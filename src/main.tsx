// The share link's payload leaves the address before any other module runs.
import './state/linkPayload';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStore } from './state/AppStore';
import { AppShell } from './shell/AppShell';
import { config } from './state/config';
import { fetchVersionFile, startApp } from './state/startApp';
import { AppStoreProvider } from './shell/storeContext';
import { logger } from './core/logger';
import { selectPlatform, setPlatform } from './platform';
import type { SharedSyncConfig, SyncBindings } from './state/syncTypes';
import { afterFirstScreen, drawTheFirstScreenInSteps } from './ui/afterPaint';
import { BrowserRouter } from './ui/router';
import { createUpdatePrompt } from './shell/updatePrompt';
import './index.css';

// The platform is chosen once; everything below reaches it through what is handed down.
const platform = await selectPlatform();
setPlatform(platform);

const store = createAppStore();

/** Resolves once the store's state holds `ready`, or after `waitMs` when given. */
function whenState(ready: (state: ReturnType<typeof store.getState>) => boolean, waitMs?: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const check = () => {
      if (ready(store.getState())) done();
    };
    const timer = waitMs === undefined ? undefined : setTimeout(done, waitMs);
    const stop = store.subscribe(check);
    check();
  });
}

/**
 * The sync's code arrives after the first screen: its schedule arms only once the data are loaded,
 * so it is made then, once the first screen is painted. A press of a sync button before that waits for it.
 */
function syncAfterLoad(): SyncBindings & { dispose(): void } {
  const orchestrator = whenState((state) => state.initialDataLoaded)
    .then(afterFirstScreen)
    .then(() => import('./sync/orchestration'))
    .then(({ createSyncOrchestrator }) => createSyncOrchestrator({ store, platform }));
  orchestrator.catch((error: unknown) => logger.error('同步模块加载失败', error));
  return {
    onManualSync: () => void orchestrator.then((sync) => sync.onManualSync()).catch(() => {}),
    onImportConfig: (config: SharedSyncConfig) => orchestrator.then((sync) => sync.onImportConfig(config)),
    // Calls keep their order: each waits for the same orchestrator.
    setAsk: (ask) => void orchestrator.then((sync) => sync.setAsk?.(ask)).catch(() => {}),
    dispose: () => void orchestrator.then((sync) => sync.dispose()).catch(() => {}),
  };
}
const sync = syncAfterLoad();
const update = createUpdatePrompt(() => window.location.reload());

// Platform kind, theme, load: the first drawing waits for the stored data, the version file for it.
startApp({
  store,
  platform,
  config,
  alongside: [sync],
  readVersionFile: () => afterFirstScreen().then(fetchVersionFile),
});

/** The longest the first drawing waits for the stored data (a load that hangs is reported by the load). */
const LOAD_WAIT_MS = 1000;

// The first drawing waits for the stored data and the device's own entries: it then shows the stored
// figures and, on a new device, the set-up card above them, instead of drawing defaults that the load
// moves down the page a moment later.
await whenState((state) => state.initialDataLoaded && state.deviceLocal.loaded, LOAD_WAIT_MS);

const root = createRoot(document.getElementById('root')!);
// The first drawing is the start's longest piece of work: the shell, the screen's numbers and the
// rest of the screen are drawn in tasks of their own; as a transition React draws each in short slices.
drawTheFirstScreenInSteps();
startTransition(() =>
  root.render(
    <StrictMode>
      <AppStoreProvider store={store}>
        <BrowserRouter>
          <AppShell sync={sync} lifecycle={platform.lifecycle} update={update} />
        </BrowserRouter>
      </AppStoreProvider>
    </StrictMode>,
  ),
);

// The installable offline app, on the web build only. A new version waits until the user takes it.
if (import.meta.env.PROD && platform.name === 'web' && 'serviceWorker' in navigator) {
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      // A browser that blocks service workers (an automated one) may hand back no registration.
      .then((registration: ServiceWorkerRegistration | undefined) => {
        if (registration) update.watch(registration, navigator.serviceWorker);
      })
      .catch((error: unknown) => logger.warn('离线使用未能启用', error));
  };
  // The page may have finished loading while this module waited for the stored data.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
