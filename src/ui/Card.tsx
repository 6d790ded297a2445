import type { ReactNode } from 'react';
import type { IconComponent } from './icons';

interface CardProps {
  /** id of the heading element that labels this card */
  labelledBy?: string;
  className?: string;
  children: ReactNode;
}

/** A section card: never split across columns, at most 448 px wide. */
export function Card({ labelledBy, className = '', children }: CardProps) {
  return (
    <section
      aria-labelledby={labelledBy}
      className={`mb-5 w-full max-w-md break-inside-avoid rounded-xl border border-subtle bg-card p-5 shadow-sm ${className}`}
    >
      {children}
    </section>
  );
}

interface CardHeadingProps {
  /** Give the same id to the card's `labelledBy`. */
  id: string;
  Icon: IconComponent;
  /** Spacing below the heading. */
  className?: string;
  children: ReactNode;
}

/** A card's title: its icon and text in the espresso colour. */
export function CardHeading({ id, Icon, className = 'mb-4', children }: CardHeadingProps) {
  return (
    <h2 id={id} className={`flex items-center gap-2 text-xl font-semibold text-espresso ${className}`}>
      <Icon size={20} aria-hidden />
      {children}
    </h2>
  );
}
