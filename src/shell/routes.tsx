/**
 * One screen per route, each but the first loaded lazily. Each screen gets exactly its own values and
 * operations; the screens are memoised so that a change they do not receive (the minute's refresh)
 * does not redraw them.
 */
import { lazy, memo, Suspense, useCallback, type ReactNode } from 'react';
import { Route, Routes, useLocation } from '../ui/router';
import { estimateAmountFromConcentration, formatDate, formatTime, originalPresetDrinkIds } from '../core';
import { LoaderIcon } from '../ui/icons';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { ScreenDrawn } from '../ui/afterPaint';
import type { AppState, AppStore } from '../state/AppStore';
import { useAppStore, useAppStoreApi } from './storeContext';
import type { SyncBindings } from '../state/syncTypes';
import { needsFirstRunSetup } from '../state/firstRun';
import { clearAllData } from '../state/deviceEntries';
import { getPlatform } from '../platform';
// The status screen comes with the page: the numbers are what it opens on, and a chunk of their own
// was one more round trip before them.
import StatusView from '../screens/status/CurrentStatusView';

const CurrentStatusView = memo(StatusView);
const StatisticsView = memo(lazy(() => import('../screens/statistics/StatisticsView')));
const SettingsView = memo(lazy(() => import('../screens/settings/SettingsView')));
const AboutView = memo(lazy(() => import('../screens/about/AboutView')));
const SyncImportView = memo(lazy(() => import('../sync/SyncImportView')));

function LoadingFallback({ state }: { state: Pick<AppState, 'colors'> }) {
  const { colors } = state;
  return (
    // As tall as the window, so the footer is never in view before a screen arrives and then pushed away.
    <div role="status" className="flex min-h-dvh items-start justify-center gap-2 py-16">
      <LoaderIcon className="h-6 w-6 animate-spin" style={{ color: colors.accent }} aria-hidden />
      <span style={{ color: colors.textSecondary }}>加载中...</span>
    </div>
  );
}

type ScreenProps = { state: AppState; store: AppStore; sync: SyncBindings };

function StatusScreen({ state, store }: ScreenProps) {
  return (
    <CurrentStatusView
      currentCaffeineAmount={state.currentCaffeineAmount}
      currentCaffeineConcentration={state.currentCaffeineConcentration}
      records={state.records}
      drinks={state.drinks}
      metabolismChartData={state.metabolismChartData}
      userSettings={state.userSettings}
      onAddRecord={store.onAddRecord}
      onEditRecord={store.onEditRecord}
      onDeleteRecord={store.onDeleteRecord}
      estimateAmountFromConcentration={estimateAmountFromConcentration}
      formatTime={formatTime}
      formatDate={formatDate}
      colors={state.colors}
      showFirstRunSetup={needsFirstRunSetup(state)}
      onUpdateSettings={store.handleUpdateSettings}
      onFirstRunSetupDone={store.finishFirstRunSetup}
    />
  );
}

function StatisticsScreen({ state, store }: ScreenProps) {
  return (
    <StatisticsView
      records={state.records}
      statsView={state.statsView}
      setStatsView={store.setStatsView}
      statsDate={state.statsDate}
      setStatsDate={store.setStatsDate}
      effectiveMaxDaily={state.effectiveMaxDaily}
      userSettings={state.userSettings}
      drinks={state.drinks}
      colors={state.colors}
      theme={state.theme}
    />
  );
}

function SettingsScreen({ state, store, sync }: ScreenProps) {
  // One function for the screen's life: a new one at each change of the store would redraw the memoised screen.
  const clear = useCallback(() => clearAllData(getPlatform(), store), [store]);
  return (
    <SettingsView
      userSettings={state.userSettings}
      onUpdateSettings={store.handleUpdateSettings}
      drinks={state.drinks}
      setDrinks={store.setDrinks}
      originalPresetDrinkIds={originalPresetDrinkIds}
      onManualSync={sync.onManualSync}
      syncStatus={state.syncStatus}
      records={state.records}
      onClearAllData={clear}
      onImportData={store.importData}
      appConfig={state.appConfig}
      isNativePlatform={state.isNativePlatform}
      onImportConfig={sync.onImportConfig}
      reminders={state.deviceLocal.reminders}
      onSetReminders={store.setReminders}
    />
  );
}

function AboutScreen({ state }: ScreenProps) {
  return <AboutView appConfig={state.appConfig} isNativePlatform={state.isNativePlatform} />;
}

function SyncImportScreen({ state, sync }: ScreenProps) {
  return <SyncImportView onImportConfig={sync.onImportConfig} isNativePlatform={state.isNativePlatform} />;
}

export function AppRoutes({ sync }: { sync: SyncBindings }) {
  const state = useAppStore();
  const store = useAppStoreApi();
  const { pathname } = useLocation();
  const props: ScreenProps = { state, store, sync };
  // A boundary per path: the router navigates in a transition, which would otherwise keep the old
  // screen (and the old tab) in place instead of showing the loader while a screen's code loads.
  // The error boundary outside it also catches a screen whose code fails to load.
  // A screen that shows or changes the stored data waits for their load, which would otherwise
  // replace what was changed before it ended (the status screen too, should the load outlast the
  // first drawing's wait for it in main.tsx).
  const loaded = state.initialDataLoaded && state.deviceLocal.loaded;
  const screen = (node: ReactNode, needsData = true) => (
    <ScreenErrorBoundary key={pathname}>
      <Suspense fallback={<LoadingFallback state={state} />}>
        {needsData && !loaded ? <LoadingFallback state={state} /> : node}
        <ScreenDrawn />
      </Suspense>
    </ScreenErrorBoundary>
  );
  return (
    <Routes>
      <Route caseSensitive path="/" element={screen(<StatusScreen {...props} />)} />
      <Route caseSensitive path="/statistics" element={screen(<StatisticsScreen {...props} />)} />
      <Route caseSensitive path="/settings" element={screen(<SettingsScreen {...props} />)} />
      <Route caseSensitive path="/about" element={screen(<AboutScreen {...props} />, false)} />
      <Route caseSensitive path="/sync-import" element={screen(<SyncImportScreen {...props} />)} />
      {/* Any other path, "/Statistics" too (paths are exact, as the tabs read them): an empty content area. */}
      <Route path="*" element={<ScreenDrawn />} />
    </Routes>
  );
}
