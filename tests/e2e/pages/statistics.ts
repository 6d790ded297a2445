/** The statistics screen as a user and a screen reader meet it: cards by their headings, controls by their names. */
import type { Locator, Page } from 'playwright-core';

export class StatisticsPage {
  constructor(readonly page: Page) {}

  get overview(): Locator {
    return this.page.getByRole('region', { name: '摄入总览' });
  }
  get sources(): Locator {
    return this.page.getByRole('region', { name: '摄入来源分析' });
  }
  get profile(): Locator {
    return this.page.getByRole('region', { name: '咖啡因生活方式画像' });
  }
  get details(): Locator {
    return this.page.getByRole('region', { name: '详细统计分析' });
  }
  get health(): Locator {
    return this.page.getByRole('region', { name: '健康分析报告' });
  }
  get knowledge(): Locator {
    return this.page.getByRole('region', { name: '咖啡因知识库' });
  }
  get cards(): Locator {
    return this.page.locator('main section[aria-labelledby^="stats-"]');
  }

  kind(label: '周' | '月' | '年'): Locator {
    return this.overview.getByRole('group', { name: '统计视图切换' }).getByRole('button', { name: label, exact: true });
  }
  get previous(): Locator {
    return this.overview.getByRole('button', { name: '上一个时间段' });
  }
  get next(): Locator {
    return this.overview.getByRole('button', { name: '下一个时间段' });
  }
  /** The period label between the arrows. */
  get label(): Locator {
    return this.overview.locator('p[aria-live="polite"]');
  }
  /** The value and note of a summary tile, by its label. */
  async tile(label: string): Promise<string> {
    const tile = this.overview.getByText(label, { exact: true }).locator('..');
    return (await tile.innerText()).replace(/\s+/g, ' ').trim();
  }
  /** The chart's table for screen readers, as [heading, value] rows. */
  async chartRows(): Promise<string[][]> {
    return this.overview
      .locator('table tbody tr')
      .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')));
  }

  sortMode(label: '按次数' | '按摄入量'): Locator {
    return this.sources.getByRole('button', { name: label, exact: true });
  }
  legendRow(name: string): Locator {
    return this.sources.getByRole('listitem').filter({ hasText: name }).getByRole('button');
  }
  /** The box under the pie that describes the selected source, when one is selected. */
  get sourceDetail(): Locator {
    return this.sources.locator('[aria-live="polite"] > div');
  }
  weekday(name: string): Locator {
    return this.details.getByRole('button', { name: new RegExp(`^${name}: \\d+mg$`) });
  }

  hour(hour: number): Locator {
    return this.details.getByRole('button', { name: new RegExp(`^${hour}:00 - \\d+mg$`) });
  }

  /** Every visible control of the screen narrower or lower than a finger, as "name width×height". */
  async smallTargets(): Promise<string[]> {
    return this.page.locator('main').evaluate((main) =>
      Array.from(main.querySelectorAll<HTMLElement>('button, a, input, select, [tabindex="0"]'))
        .filter((el) => el.checkVisibility())
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent} ${box.width}×${box.height}`),
    );
  }

  /** What reaches past the side of its card, and the card texts a number went wrong in. */
  async brokenFigures(): Promise<{ outside: string[]; badText: string[] }> {
    return this.cards.evaluateAll((cards) => {
      const outside: string[] = [];
      const badText: string[] = [];
      for (const card of cards) {
        const { left, right } = card.getBoundingClientRect();
        for (const el of card.querySelectorAll<Element>('*')) {
          if (el.closest('.sr-only')) continue;
          const box = el.getBoundingClientRect();
          if (box.width > 0 && (box.left < left - 0.5 || box.right > right + 0.5))
            outside.push(`${card.getAttribute('aria-labelledby')}: ${el.tagName} "${el.textContent?.slice(0, 40)}"`);
        }
        // The text a screen reader meets too, hidden tables and captions included.
        const found = card.textContent?.match(/NaN|Infinity|undefined|null|\de\+\d/g);
        if (found) badText.push(`${card.getAttribute('aria-labelledby')}: ${found.join(', ')}`);
      }
      return { outside, badText };
    });
  }

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/statistics`);
    await this.overview.waitFor();
  }
}
