import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { createAppStore } from './app/AppStore';
import { AppShell } from './app/AppShell';
import { config } from './app/config';
import { startApp } from './app/startApp';
import { AppStoreProvider } from './app/storeContext';
import { selectPlatform, setPlatform } from './platform';
import './index.css';

// The platform is chosen once; everything below reaches it through what is handed down.
const platform = selectPlatform();
setPlatform(platform);

const store = createAppStore();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppStoreProvider store={store}>
      <BrowserRouter>
        <AppShell />
      </BrowserRouter>
    </AppStoreProvider>
  </StrictMode>,
);

// After the first drawing with the initial state: platform kind, version file, theme, load.
startApp({ store, platform, config });
