import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Footer } from './Footer';
import { Header } from './Header';
import { activeViewFor, NavTabs } from './NavTabs';
import { AppRoutes } from './routes';
import { useAppStore, useAppStoreApi } from './storeContext';
import { inactiveSyncBindings, type SyncBindings } from '../state/syncTypes';
import { ThemeProvider } from './ThemeProvider';
import { DialogProvider } from '../../ui/dialogs';

export interface AppShellProps {
  /** The sync's handlers for the screens; inactive until the sync is wired in. */
  sync?: SyncBindings;
  /** The header's sync button and status badge. */
  syncButton?: ReactNode;
  syncBadge?: ReactNode;
}

/** The root screen: header, navigation, the current route's screen and the footer. */
export function AppShell({ sync = inactiveSyncBindings, syncButton, syncBadge }: AppShellProps) {
  const store = useAppStoreApi();
  const theme = useAppStore((s) => s.theme);
  const colors = useAppStore((s) => s.colors);
  const userSettings = useAppStore((s) => s.userSettings);
  const appConfig = useAppStore((s) => s.appConfig);
  const { pathname } = useLocation();

  return (
    <ThemeProvider theme={theme} colors={colors}>
      <DialogProvider colors={colors}>
        {/* A screen's floating button must not cover the end of the page. */}
        <div className="mx-auto max-w-[1440px] px-4 max-sm:has-[[data-floating-action]]:pb-20">
          <Header
            colors={colors}
            themeMode={userSettings.themeMode}
            onToggleThemeMode={store.toggleThemeMode}
            syncButton={userSettings.webdavEnabled ? syncButton : undefined}
            syncBadge={syncBadge}
          />
          <NavTabs colors={colors} activeView={activeViewFor(pathname)} />
          <main>
            <AppRoutes sync={sync} />
          </main>
          <Footer
            colors={colors}
            version={String(appConfig.latest_version)}
            develop={userSettings.develop === true}
            theme={theme}
          />
        </div>
      </DialogProvider>
    </ThemeProvider>
  );
}
