/*
 * Draws the closing lines of the page from its props alone: a warning while development mode is
 * on, the medical disclaimer and the version.
 */
import type { ThemeColors } from '../core';
import { AlertIcon } from '../ui/icons';
import { textShades } from '../ui/theme';

interface FooterProps {
  colors: ThemeColors;
  version: string;
  develop: boolean;
  theme: 'light' | 'dark';
}

/**
 * `theme` picks just the warning's orange, lighter on dark and darker on light; the other text
 * takes its shade from `colors`.
 */
export function Footer({ colors, version, develop, theme }: FooterProps) {
  return (
    <footer
      className="mt-6 space-y-1 pb-[max(env(safe-area-inset-bottom),1.5rem)] text-center text-xs"
      style={{ color: textShades(colors).muted }}
    >
      {develop && (
        <p
          className="flex items-center justify-center gap-1"
          style={{ color: theme === 'dark' ? '#fb923c' : '#c2410c' }}
        >
          <AlertIcon className="h-3.5 w-3.5" aria-hidden />
          开发模式已启用
        </p>
      )}
      <p>负责任地跟踪您的咖啡因摄入量。本应用提供的数据和建议基于科学模型估算，仅供参考，不能替代专业医疗意见。</p>
      <p>Kavolin App v{version}</p>
    </footer>
  );
}
