import { Component, type ReactNode } from 'react';
import { logger, type ThemeColors } from '../../core';

interface Props {
  colors: ThemeColors;
  children: ReactNode;
}

/** A failure while drawing the settings shows a message in place of the cards, never a blank page. */
export class SettingsErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    logger.error('设置页面出错', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { colors } = this.props;
    return (
      <div
        role="alert"
        className="mx-auto max-w-md rounded-xl border p-5 text-sm"
        style={{ backgroundColor: colors.dangerBg, borderColor: colors.borderSubtle, color: colors.dangerText }}
      >
        设置页面出现错误，请刷新页面后重试。您的数据未受影响。
      </div>
    );
  }
}
