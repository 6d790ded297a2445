/*
 * Draws the main navigation and decides from the path which tab is lit. The two halves are joined
 * by `ActiveView`: the shell passes the result of `activeViewFor` to `NavTabs`, which compares it
 * with the view of each entry in `tabs`.
 */
import type { ComponentType } from 'react';
import { Link } from '../ui/router';
import type { ThemeColors } from '../core';
import { textOnAccent } from '../ui/theme';
import { AboutIcon, ActivityIcon, SettingsIcon, StatisticsIcon } from '../ui/icons';

export type ActiveView = 'current' | 'stats' | 'settings' | 'about';

/**
 * Which tab is current. The import of a sync configuration belongs to the sync settings, so it
 * marks the settings tab; every other path without a tab of its own counts as the status screen.
 */
export function activeViewFor(pathname: string): ActiveView {
  // Trailing slashes are dropped so that `/settings/` matches `/settings`; the bare `/` is kept as
  // it is. The matches below are exact, so a deeper path such as `/settings/x` counts as the
  // status screen.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (path === '/statistics') return 'stats';
  if (path === '/settings' || path === '/sync-import') return 'settings';
  if (path === '/about') return 'about';
  return 'current';
}

/**
 * Array order is the order on screen. A `to` changed here must change in `activeViewFor` too, or
 * the tapped tab will not light up.
 */
const tabs: { view: ActiveView; to: string; label: string; Icon: ComponentType<{ className?: string }> }[] = [
  { view: 'current', to: '/', label: '当前状态', Icon: ActivityIcon },
  { view: 'stats', to: '/statistics', label: '数据统计', Icon: StatisticsIcon },
  { view: 'settings', to: '/settings', label: '设置', Icon: SettingsIcon },
  { view: 'about', to: '/about', label: '关于', Icon: AboutIcon },
];

export function NavTabs({ colors, activeView }: { colors: ThemeColors; activeView: ActiveView }) {
  return (
    <nav
      aria-label="主导航"
      className="mb-5 flex gap-1 rounded-xl border p-1 shadow-sm"
      style={{ backgroundColor: colors.bgCard, borderColor: colors.borderSubtle }}
    >
      {tabs.map(({ view, to, label, Icon }) => {
        // Drives both the accent fill and `aria-current`, so the look and what a screen reader
        // announces cannot differ.
        const current = view === activeView;
        return (
          <Link
            key={view}
            to={to}
            aria-current={current ? 'page' : undefined}
            className="flex min-h-11 flex-1 flex-col items-center justify-center gap-0.5 whitespace-nowrap rounded-lg px-1 py-1.5 text-xs font-medium transition-colors sm:flex-row sm:gap-1.5 sm:px-2 sm:py-2 sm:text-sm"
            style={current ? { backgroundColor: colors.accent, color: textOnAccent(colors) } : { color: colors.accent }}
          >
            <Icon className="h-4 w-4 shrink-0" aria-hidden />
            <span>{label}</span>
          </Link>
        );
      })}
    </nav>
  );
}
