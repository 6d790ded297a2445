import type { ReactNode } from 'react';
import type { ThemeColors } from '../core';

interface CardProps {
  colors: ThemeColors;
  /** id of the heading element that labels this card */
  labelledBy?: string;
  className?: string;
  children: ReactNode;
}

/** A section card: never split across columns, at most 448 px wide. */
export function Card({ colors, labelledBy, className = '', children }: CardProps) {
  return (
    <section
      aria-labelledby={labelledBy}
      className={`mb-5 w-full max-w-md break-inside-avoid rounded-xl border p-5 shadow-sm ${className}`}
      style={{ backgroundColor: colors.bgCard, borderColor: colors.borderSubtle }}
    >
      {children}
    </section>
  );
}
