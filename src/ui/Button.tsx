import type { ComponentProps, ReactNode } from 'react';
import type { ThemeColors } from '../core';
import { accentFill, outlineButton } from './theme';

type ButtonProps = ComponentProps<'button'> & {
  /** `accent`: filled, for the main action; `outline`: bordered, for the others. */
  tone: 'accent' | 'outline';
  colors: ThemeColors;
  /** Drawn before the text; give it `aria-hidden`, the text names the button. */
  icon?: ReactNode;
};

/** A button with an icon before its text. Size, padding and width come from `className`. */
export function Button({ tone, colors, icon, className = '', style, type = 'button', children, ...rest }: ButtonProps) {
  const toneClass = tone === 'outline' ? 'border' : '';
  const toneStyle = tone === 'outline' ? outlineButton(colors) : accentFill(colors);
  return (
    <button
      type={type}
      className={`flex items-center justify-center gap-1 rounded-md ${toneClass} ${className}`}
      style={{ ...toneStyle, ...style }}
      {...rest}
    >
      {icon}
      {children}
    </button>
  );
}
