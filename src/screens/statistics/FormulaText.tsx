import 'katex/dist/katex.min.css';
import katex from 'katex';
import { useMemo, type CSSProperties } from 'react';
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

/** Renders TeX to HTML, or the formula text itself when it cannot be rendered. */
function renderFormula(formula: string, block: boolean): string | null {
  try {
    return katex.renderToString(formula, {
      displayMode: block,
      throwOnError: false,
      strict: false,
      trust: false,
      output: 'html',
    });
  } catch (error) {
    logger.error('公式渲染失败:', formula, error);
    return null;
  }
}

/** One number or formula, typeset. */
export function FormulaText({ formula, block = false, style, label }: FormulaTextProps) {
  const html = useMemo(() => renderFormula(formula, block), [formula, block]);
  const Tag = block ? 'div' : 'span';
  if (html === null) return <Tag style={style}>{formula}</Tag>;
  return (
    <Tag style={style}>
      <span aria-hidden dangerouslySetInnerHTML={{ __html: html }} />
      <span className="sr-only">{label ?? formula}</span>
    </Tag>
  );
}
