/** Layout checks a browser test runs on any screen: finger-sized targets, and cards that hold their content. */
import type { Locator } from 'playwright-core';

/**
 * Every visible control inside `scope` smaller than 44 × 44 px, as "name width×height". A check box
 * or a hidden file chooser is measured by the label a finger presses instead.
 */
export function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex="0"]'))
      .map((el) =>
        el instanceof HTMLInputElement && ['checkbox', 'radio', 'file'].includes(el.type) && el.labels?.[0]
          ? el.labels[0]
          : el,
      )
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent} ${box.width}×${box.height}`),
  );
}

/** What reaches past the side of its card, and the texts in which a number went wrong. */
export function brokenCards(cards: Locator): Promise<{ outside: string[]; badText: string[] }> {
  return cards.evaluateAll((all) => {
    const outside: string[] = [];
    const badText: string[] = [];
    for (const card of all) {
      const { left, right } = card.getBoundingClientRect();
      for (const el of card.querySelectorAll<HTMLElement>('*')) {
        if (el.closest('.sr-only')) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && (box.left < left - 0.5 || box.right > right + 0.5))
          outside.push(`${el.tagName} "${el.textContent?.slice(0, 40)}"`);
      }
      const values = Array.from(card.querySelectorAll('input'), (input) => input.value).join(' ');
      const found = `${card.textContent} ${values}`.match(/NaN|Infinity|undefined|null|\de\+\d/g);
      if (found) badText.push(`${card.getAttribute('aria-labelledby')}: ${found.join(', ')}`);
    }
    return { outside, badText };
  });
}
