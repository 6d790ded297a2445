// The share link's payload leaves the address before any other module runs.
import './app/state/linkPayload';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { createAppStore } from './app/state/AppStore';
import { AppShell } from './app/shell/AppShell';
import { config } from './app/state/config';
import { startApp } from './app/state/startApp';
import { AppStoreProvider } from './app/shell/storeContext';
import { logger } from './core/logger';
import { selectPlatform, setPlatform } from './platform';
import { createSyncOrchestrator } from './sync/orchestration';
import { createUpdatePrompt } from './app/shell/updatePrompt';
import './index.css';

// The platform is chosen once; everything below reaches it through what is handed down.
const platform = await selectPlatform();
setPlatform(platform);

const store = createAppStore();
// The sync waits for the loaded data before its schedule arms.
const sync = createSyncOrchestrator({ store, platform });
const update = createUpdatePrompt(() => window.location.reload());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppStoreProvider store={store}>
      <BrowserRouter>
        <AppShell sync={sync} lifecycle={platform.lifecycle} update={update} />
      </BrowserRouter>
    </AppStoreProvider>
  </StrictMode>,
);

// After the first drawing with the initial state: platform kind, version file, theme, load.
startApp({ store, platform, config, alongside: [sync] });

// The installable offline app, on the web build only. A new version waits until the user takes it.
if (import.meta.env.PROD && platform.name === 'web' && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .then((registration) => update.watch(registration, navigator.serviceWorker))
      .catch((error: unknown) => logger.warn('离线使用未能启用', error));
  });
}
