import type { ComponentProps, ReactNode } from 'react';
import { accentFillClass, outlineClass } from './theme';

type ButtonProps = ComponentProps<'button'> & {
  /** `accent`: filled, for the main action; `outline`: bordered, for the others. */
  tone: 'accent' | 'outline';
  /** Drawn before the text; give it `aria-hidden`, the text names the button. */
  icon?: ReactNode;
};

/** A button with an icon before its text. Size, padding and width come from `className`. */
export function Button({ tone, icon, className = '', type = 'button', children, ...rest }: ButtonProps) {
  const toneClass = tone === 'outline' ? outlineClass : accentFillClass;
  return (
    <button
      type={type}
      className={`flex items-center justify-center gap-1 rounded-md ${toneClass} ${className}`}
      {...rest}
    >
      {icon}
      {children}
    </button>
  );
}
