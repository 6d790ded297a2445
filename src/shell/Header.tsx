import type { ReactNode } from 'react';
import type { ThemeColors, ThemeMode } from '../core';
import { AppIcon, AutoModeIcon, DarkModeIcon, LightModeIcon } from '../ui/icons';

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
  // On a phone, two buttons leave too little room beside a centred title: with sync on, the title is
  // centred in the room left of them, a little smaller, and the buttons and the badge under them sit
  // higher, so that the header keeps its height. From 640 px the badge stands left of the buttons.
  const phoneSync = syncButton ? 'max-sm:pr-[5.75rem]' : '';
  return (
    // The top padding keeps clear of the phone's status bar, which lies over the page.
    <header className="relative pt-[max(env(safe-area-inset-top),1.5rem)] pb-4 text-center">
      <h1
        className={`flex items-center justify-center gap-2 text-3xl font-bold ${syncButton ? 'max-sm:text-[1.75rem] max-sm:leading-9' : ''} ${phoneSync}`}
        style={{ color: colors.espresso }}
      >
        <AppIcon className={syncButton ? 'h-8 w-8 max-sm:h-7 max-sm:w-7' : 'h-8 w-8'} aria-hidden />
        Kavolin
      </h1>
      <p className={`mt-1 text-sm ${phoneSync}`} style={{ color: colors.textSecondary }}>
        科学管理 · 健康生活
      </p>
      <div
        className={`absolute top-[max(env(safe-area-inset-top),1.5rem)] right-0 flex flex-col items-end gap-1 sm:flex-row-reverse sm:items-center ${syncButton ? 'max-sm:top-[max(env(safe-area-inset-top),0.5rem)]' : ''}`}
      >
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
