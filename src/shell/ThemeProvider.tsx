import { useEffect, type ReactNode } from 'react';
import type { ThemeColors } from '../core';
import { textShades } from '../ui/theme';
import type { ResolvedTheme } from '../state/AppStore';

/** Paints the whole page in the theme's base colours, including what lies outside the app's root. */
export function ThemeProvider({
  theme,
  colors,
  children,
}: {
  theme: ResolvedTheme;
  colors: ThemeColors;
  children: ReactNode;
}) {
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = theme;
    root.style.colorScheme = theme;
    root.style.backgroundColor = colors.bgBase;
    root.style.color = colors.textPrimary;
    // Field hints read like every other muted text (the browser's own grey falls below 4.5:1).
    root.style.setProperty('--placeholder-color', textShades(colors).muted);
    // the browser's own bar follows the page
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colors.bgBase);
  }, [theme, colors]);

  return (
    <div className="min-h-screen" style={{ backgroundColor: colors.bgBase, color: colors.textPrimary }}>
      {children}
    </div>
  );
}
