import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../core';
import { Button } from './Button';

interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** What "重新加载" does: the page is loaded again, which also fetches a screen's code afresh. */
  onReload?: () => void;
}

/**
 * Keeps a screen's failure (its drawing, or its code failing to load) inside the content area:
 * the header, the tabs and the other screens stay usable.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error('页面出错了', error instanceof Error ? error.message : error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onReload = () => window.location.reload() } = this.props;
    return (
      <div role="alert" className="flex flex-col items-center gap-4 py-16">
        <p className="text-lg font-semibold text-primary">页面出错了</p>
        <Button tone="accent" className="min-h-11 min-w-11 px-5" onClick={onReload}>
          重新加载
        </Button>
      </div>
    );
  }
}
