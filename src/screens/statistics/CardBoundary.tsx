import { Component, type ReactNode } from 'react';
import { logger } from '../../core';
import { Card } from '../../ui/Card';

interface CardBoundaryProps {
  /** The card's heading, kept so the user still sees which card failed. */
  title: string;
  children: ReactNode;
}

/** Keeps a card that fails to draw from taking the rest of the screen with it. */
export class CardBoundary extends Component<CardBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    logger.error(`统计卡片“${this.props.title}”无法显示:`, error);
  }

  render() {
    const { title, children } = this.props;
    if (!this.state.failed) return children;
    return (
      <Card className="[contain:content]">
        <h2 className="mb-2 text-xl font-semibold text-espresso">{title}</h2>
        <p role="alert" className="text-danger-text">
          这部分统计暂时无法显示，其他统计不受影响。
        </p>
      </Card>
    );
  }
}
