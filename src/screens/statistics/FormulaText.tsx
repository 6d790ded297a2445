import 'katex/dist/katex.min.css';
import katex from 'katex';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { logger } from '../../core';

export interface FormulaTextProps {
  /** TeX-style formula text. */
  formula: string;
  /** Display mode on a line of its own; inline by default. */
  block?: boolean;
  style?: CSSProperties;
  /** What a screen reader reads instead of the typeset markup; the formula itself by default. */
  label?: string;
}

/**
 * Typesets TeX into `target`; false when it cannot be rendered. Rendered as DOM nodes rather than
 * an HTML string: the page's Content-Security-Policy drops style attributes that arrive as markup,
 * and KaTeX places every glyph with them.
 */
function renderFormula(formula: string, block: boolean, target: HTMLElement): boolean {
  try {
    katex.render(formula, target, {
      displayMode: block,
      throwOnError: false,
      strict: false,
      trust: false,
      output: 'html',
    });
    return true;
  } catch (error) {
    logger.error('公式渲染失败:', formula, error);
    return false;
  }
}

/** One number or formula, typeset. */
export function FormulaText({ formula, block = false, style, label }: FormulaTextProps) {
  const target = useRef<HTMLSpanElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (!target.current) return;
    setFailed(renderFormula(formula, block, target.current) ? null : formula);
  }, [formula, block]);
  const Tag = block ? 'div' : 'span';
  if (failed === formula) return <Tag style={style}>{formula}</Tag>;
  return (
    <Tag style={style}>
      <span aria-hidden ref={target} />
      <span className="sr-only">{label ?? formula}</span>
    </Tag>
  );
}
