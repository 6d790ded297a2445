/**
 * Chinese line breaking as a reader sees it: the lines of every paragraph on the page, measured
 * character by character with Range.getClientRects over the text nodes.
 */
import type { Page } from 'playwright-core';

/** What a line may not start with: closing punctuation, full-width and half-width alike. */
export const closingPunctuation = '，。、；：？！」』）》〉】〕〗〙〛｝］…‥·・,.;:?!)]}%％℃';

/**
 * Dates and date ranges as the app writes them in Chinese: "2027年1月3日", "1月3日 - 9日",
 * "2024年6月", "6月10日周一".
 */
export const datePattern = String.raw`\d{4}年(?:\d{1,2}月(?:\d{1,2}日)?)?(?:\s*[-–至]\s*(?:\d{4}年)?(?:\d{1,2}月)?\d{1,2}[日月])?|\d{1,2}月\d{1,2}日(?:\s*[-–至]\s*(?:\d{1,2}月)?\d{1,2}日)?`;

/** One fault, with the paragraph's text and where its lines broke ("…/…"). */
export interface LineFault {
  rule: 'closing punctuation starts a line' | 'date broken' | 'last line of one character' | 'past its card';
  lines: string;
}

/**
 * Every fault in the lines of the visible text under `scope` (the whole page by default). A
 * paragraph is the text of one block (an element that is not inline), hidden text and SVG left out.
 */
export function lineFaults(page: Page, scope = 'body'): Promise<LineFault[]> {
  return page.evaluate(
    ({ scope, closing, datePattern }) => {
      const root = document.querySelector(scope);
      if (!root) return [];
      const isPunctuation = (c: string) => /[\p{P}\p{S}]/u.test(c);
      const blockOf = (el: Element): Element => {
        let at: Element | null = el;
        while (at && ['inline', 'contents'].includes(getComputedStyle(at).display)) at = at.parentElement;
        return at ?? el;
      };
      type Glyph = { char: string; top: number; left: number; bottom: number; right: number };
      const paragraphs = new Map<Element, Glyph[]>();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      const formulas = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = node.textContent ?? '';
        if (!parent || text.trim() === '') continue;
        if (parent.closest('svg, .sr-only, script, style')) continue;
        if (!parent.checkVisibility({ visibilityProperty: true })) continue;
        // A typeset formula is one box in its line: one glyph, "F", wherever its own parts stand.
        const formula = parent.closest('.katex');
        const block = blockOf(formula ?? parent);
        const glyphs = paragraphs.get(block) ?? [];
        paragraphs.set(block, glyphs);
        if (formula) {
          if (formulas.has(formula)) continue;
          formulas.add(formula);
          const rect = formula.getClientRects()[0];
          if (rect) glyphs.push({ char: 'F', top: rect.top, left: rect.left, bottom: rect.bottom, right: rect.right });
          continue;
        }
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (!rect || rect.width === 0) continue;
          glyphs.push({ char: text[i], top: rect.top, left: rect.left, bottom: rect.bottom, right: rect.right });
        }
      }
      const faults: { rule: string; lines: string }[] = [];
      const date = new RegExp(datePattern, 'g');
      for (const [block, glyphs] of paragraphs) {
        // A new line: the glyph lies wholly below the one before it.
        const lines: Glyph[][] = [];
        for (const g of glyphs) {
          const line = lines[lines.length - 1];
          const last = line?.[line.length - 1];
          if (!last || g.top >= last.bottom - 1) lines.push([g]);
          else line.push(g);
        }
        const texts = lines.map((l) => l.map((g) => g.char).join(''));
        const shown = texts.join('/');
        // Text kept from breaking must still fit its card (or dialog, header…), unless a box on the
        // way clips it on purpose (an ellipsis, a scrolled strip).
        const outer = 'section, dialog, [role="dialog"], [role="alertdialog"], header, nav, footer';
        let card = block.closest(outer);
        while (card?.parentElement?.closest(outer)) card = card.parentElement.closest(outer);
        let clips = false;
        for (let at: Element | null = block; at && at !== card && !clips; at = at.parentElement)
          clips = getComputedStyle(at).overflowX !== 'visible';
        const box = (card ?? document.documentElement).getBoundingClientRect();
        if (!clips && glyphs.some((g) => g.left < box.left - 0.5 || g.right > box.right + 0.5))
          faults.push({ rule: 'past its card', lines: shown });
        if (lines.length < 2) continue;
        for (const text of texts.slice(1))
          if (closing.includes(text.trimStart()[0]))
            faults.push({ rule: 'closing punctuation starts a line', lines: shown });
        const lastText = texts[texts.length - 1].replace(/\s/g, '');
        if ([...lastText].filter((c) => !isPunctuation(c)).length < 2)
          faults.push({ rule: 'last line of one character', lines: shown });
        const whole = texts.join('');
        const lineOf: number[] = lines.flatMap((l, n) => l.map(() => n));
        for (const m of whole.matchAll(date)) {
          const on = new Set(lineOf.slice(m.index, m.index + m[0].length));
          if (on.size > 1) faults.push({ rule: 'date broken', lines: shown });
        }
      }
      return faults as LineFault[];
    },
    { scope, closing: closingPunctuation, datePattern },
  );
}

/**
 * The faults at every width from `from` to `to` px in steps of `step`, found by resizing this one
 * page; each fault once, with the first width it was seen at.
 */
export async function lineFaultsAcrossWidths(
  page: Page,
  { from = 320, to = 1440, step = 8, height = 900, scope = 'body' } = {},
): Promise<string[]> {
  const seen = new Map<string, number>();
  for (let width = from; width <= to; width += step) {
    await page.setViewportSize({ width, height });
    // Two frames: the resize's own layout, then whatever the app redraws in answer to it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    for (const fault of await lineFaults(page, scope)) {
      const key = `${fault.rule}: ${fault.lines}`;
      if (!seen.has(key)) seen.set(key, width);
    }
  }
  return [...seen].map(([fault, width]) => `${width}px ${fault}`);
}
