import { Suspense, useEffect } from 'react';
import { useLocation } from '../ui/router';
import type { AppLifecycle } from '../platform/types';
import { config } from '../state/config';
import { useAppLifecycle } from './appLifecycle';
import { Footer } from './Footer';
import { Header } from './Header';
import { activeViewFor, NavTabs } from './NavTabs';
import { AppRoutes } from './routes';
import { useAppStore, useAppStoreApi } from './storeContext';
import { inactiveSyncBindings, type SyncBindings } from '../state/syncTypes';
import { ThemeProvider } from './ThemeProvider';
import { DialogProvider, useDialogs } from '../ui/dialogs';
import { UpdateBanner } from './UpdateBanner';
import type { UpdatePrompt } from './updatePrompt';
import { AfterTheShell, BelowTheNumbers, lazyAfterFirstScreen } from '../ui/afterPaint';

// Not needed to draw the first screen: the sync controls come after it.
const SyncButton = lazyAfterFirstScreen(() => import('./SyncControls').then((m) => ({ default: m.SyncButton })));
const SyncBadge = lazyAfterFirstScreen(() => import('./SyncControls').then((m) => ({ default: m.SyncBadge })));

/** The sync button's room in the header while its code loads. */
const syncButtonPlaceholder = <span aria-hidden className="h-11 w-11" />;

export interface AppShellProps {
  /** The sync's handlers for the screens and the header; inactive when none is given (tests of the shell). */
  sync?: SyncBindings;
  /** The phone app's links and back button; absent on the web build. */
  lifecycle?: AppLifecycle;
  /** A new version of the installed web app waiting for the user; absent where there is none to wait for. */
  update?: UpdatePrompt;
}

/** Tells the user once what the load had to set aside. */
function LoadNotice() {
  const store = useAppStoreApi();
  const notice = useAppStore((s) => s.loadNotice);
  const dialogs = useDialogs();
  useEffect(() => {
    // Read from the store, not the render: a second run of the effect must not tell it twice.
    const message = store.getState().loadNotice;
    if (message === null) return;
    store.setLoadNotice(null);
    void dialogs.alert(message);
  }, [notice, store, dialogs]);
  return null;
}

/** Lends the sync the app's yes/no dialog while the shell is shown. */
function SyncQuestions({ sync }: { sync: SyncBindings }) {
  const dialogs = useDialogs();
  useEffect(() => {
    sync.setAsk?.(dialogs.confirm);
    return () => sync.setAsk?.(null);
  }, [sync, dialogs]);
  return null;
}

/** The root screen: header, navigation, the current route's screen and the footer. */
export function AppShell({ sync = inactiveSyncBindings, lifecycle, update }: AppShellProps) {
  const store = useAppStoreApi();
  const theme = useAppStore((s) => s.theme);
  const colors = useAppStore((s) => s.colors);
  const userSettings = useAppStore((s) => s.userSettings);
  const appConfig = useAppStore((s) => s.appConfig);
  const { pathname } = useLocation();
  useAppLifecycle(lifecycle, config.webAppUrl);

  return (
    <ThemeProvider theme={theme} colors={colors}>
      <DialogProvider>
        <LoadNotice />
        <SyncQuestions sync={sync} />
        {/* A screen's floating button must not cover the end of the page. */}
        <div className="mx-auto max-w-[1440px] px-4 max-sm:has-[[data-floating-action]]:pb-20">
          <Header
            colors={colors}
            themeMode={userSettings.themeMode}
            onToggleThemeMode={store.toggleThemeMode}
            syncButton={
              userSettings.webdavEnabled ? (
                <Suspense fallback={syncButtonPlaceholder}>
                  <SyncButton onManualSync={sync.onManualSync} />
                </Suspense>
              ) : undefined
            }
            syncBadge={
              <Suspense fallback={null}>
                <SyncBadge />
              </Suspense>
            }
          />
          <UpdateBanner update={update} colors={colors} />
          <NavTabs colors={colors} activeView={activeViewFor(pathname)} />
          <main>
            <AfterTheShell>
              <AppRoutes sync={sync} />
            </AfterTheShell>
          </main>
          <BelowTheNumbers>
            <Footer
              colors={colors}
              version={String(appConfig.latest_version)}
              develop={userSettings.develop === true}
              theme={theme}
            />
          </BelowTheNumbers>
        </div>
      </DialogProvider>
    </ThemeProvider>
  );
}
