/*
 * Renders formulas through the real KaTeX first, then through one forced to throw, covering both
 * the typeset output and the plain-text fallback.
 */
import { render } from '@testing-library/react';
import katex from 'katex';
import { describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../core';
import { FormulaText } from './FormulaText';

describe('FormulaText', () => {
  it('typesets Chinese text inside a formula, grants no trusted commands and never throws', () => {
    const { container } = render(
      <>
        <FormulaText formula={'C = \\frac{\\text{剂量(mg)}}{V_d \\times \\text{体重(kg)}}'} block />
        <FormulaText formula={'\\href{javascript:alert(1)}{x}'} />
        <FormulaText formula={'\\frac{1}{'} />
      </>,
    );
    expect(container.querySelectorAll('.katex-display .katex')).toHaveLength(1);
    // KaTeX refuses `\href` while `trust` is false, so no link element may appear.
    expect(container.querySelector('a')).toBeNull();
    // With `throwOnError` off, a parse error yields an element holding the source instead of an
    // exception, so the component's own fallback isn't involved here.
    expect(container.querySelector('.katex-error')?.textContent).toBe('\\frac{1}{');
    expect(container.textContent).toContain('剂量(mg)');
  });

  it('shows the raw formula and logs one line when rendering fails', () => {
    // Throwing from `render` itself is what reaches the component's catch branch.
    vi.spyOn(katex, 'render').mockImplementation(() => {
      throw new Error('renderer broke');
    });
    const lines: string[] = [];
    const restore = setLogSinks([(_level, message) => lines.push(message)]);
    const { container } = render(<FormulaText formula="t_{1/2}" />);
    // Restored before the assertions, so a failing one can't leave the test's sink installed.
    restore();
    expect(container.textContent).toBe('t_{1/2}');
    expect(lines).toEqual(['公式渲染失败:']);
  });
});
