import type { ReactNode } from 'react';
import type { ThemeColors, ThemeMode } from '../../core';
import { AppIcon, AutoModeIcon, DarkModeIcon, LightModeIcon } from '../../ui/icons';

interface HeaderProps {
  colors: ThemeColors;
  themeMode: ThemeMode;
  onToggleThemeMode: () => void;
  /** Drawn before the theme button (the sync button). */
  syncButton?: ReactNode;
  /** Drawn under the buttons (the sync status badge). */
  syncBadge?: ReactNode;
}

function ThemeModeIcon({ mode }: { mode: ThemeMode }) {
  const props = { className: 'h-5 w-5', 'aria-hidden': true } as const;
  if (mode === 'light') return <LightModeIcon {...props} />;
  if (mode === 'dark') return <DarkModeIcon {...props} />;
  return <AutoModeIcon {...props} />;
}

const modeNames: Record<string, string> = { auto: '跟随系统', light: '浅色', dark: '深色' };

export function Header({ colors, themeMode, onToggleThemeMode, syncButton, syncBadge }: HeaderProps) {
  const label = `切换主题模式 (当前: ${modeNames[themeMode] ?? modeNames.auto})`;
  return (
    // The top padding keeps clear of the phone's status bar, which lies over the page; with sync on, the
    // bottom padding keeps room for the badge under the buttons, so that it never covers the tabs.
    <header
      className={`relative pt-[max(env(safe-area-inset-top),1.5rem)] text-center ${syncButton ? 'pb-9' : 'pb-4'}`}
    >
      <h1 className="flex items-center justify-center gap-2 text-3xl font-bold" style={{ color: colors.espresso }}>
        <AppIcon className="h-8 w-8" aria-hidden />
        Kavolin
      </h1>
      <p className="mt-1 text-sm" style={{ color: colors.textSecondary }}>
        科学管理 · 健康生活
      </p>
      <div className="absolute top-[max(env(safe-area-inset-top),1.5rem)] right-0 flex flex-col items-end gap-1">
        <div className="flex items-center gap-1">
          {syncButton}
          <button
            type="button"
            onClick={onToggleThemeMode}
            aria-label={label}
            title={label}
            className="flex h-11 w-11 items-center justify-center rounded-full transition-opacity hover:opacity-80"
            style={{ color: colors.textSecondary }}
          >
            <ThemeModeIcon mode={themeMode} />
          </button>
        </div>
        {syncBadge}
      </div>
    </header>
  );
}
