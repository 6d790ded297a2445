import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import type { ThemeColors } from '../core';
import { themeVariables } from '../ui/theme';
import type { ResolvedTheme } from '../state/AppStore';

/**
 * Writes the theme's colours as CSS custom properties on the root, so every component below draws
 * with Tailwind classes such as `bg-card text-muted`, and paints what lies outside the app's root.
 */
export function ThemeProvider({
  theme,
  colors,
  children,
}: {
  theme: ResolvedTheme;
  colors: ThemeColors;
  children: ReactNode;
}) {
  // Before the first paint, so no component is ever drawn without its colours.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = theme;
    root.style.colorScheme = theme;
    for (const [name, value] of Object.entries(themeVariables(colors))) root.style.setProperty(name, value);
    root.style.backgroundColor = colors.bgBase;
    root.style.color = colors.textPrimary;
  }, [theme, colors]);

  useEffect(() => {
    // the browser's own bar follows the page
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colors.bgBase);
  }, [colors]);

  return <div className="min-h-screen bg-base text-primary">{children}</div>;
}
