/**
 * The current status screen as a user and a screen reader meet it: sections by their headings,
 * texts by what they say.
 */
import type { Locator, Page } from 'playwright-core';

export class StatusPage {
  constructor(readonly page: Page) {}

  get statusSection(): Locator {
    return this.page.getByRole('region', { name: '当前状态' });
  }
  get analysisSection(): Locator {
    return this.page.getByRole('region', { name: '智能分析与预测' });
  }
  get chartSection(): Locator {
    return this.page.getByRole('region', { name: '咖啡因代谢曲线' });
  }
  /** The open intake form's dialog. */
  get formSection(): Locator {
    return this.page.getByRole('dialog', { name: /^(添加记录|编辑记录)$/ });
  }
  get history(): Locator {
    return this.page.getByRole('region', { name: '摄入历史' });
  }
  get advice(): Locator {
    return this.page.getByRole('note', { name: '健康建议' });
  }

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/`);
    await this.statusSection.waitFor();
  }

  /** Length of the gauge's drawn arc, out of 314.16. */
  async gaugeLength(): Promise<number> {
    const dash = await this.statusSection
      .locator('path[stroke="url(#caffeine-gauge-gradient)"]')
      .getAttribute('stroke-dasharray');
    return Number((dash ?? '').split(' ')[0]);
  }

  /** The drawn metabolism curve. */
  get curve(): Locator {
    return this.chartSection.locator('.recharts-line-curve');
  }

  /**
   * Scrolls to the chart and waits for its curve: on a phone the chart lies below the numbers and
   * the form and is first drawn when the user scrolls towards it.
   */
  async showCurve(): Promise<void> {
    await this.chartSection.scrollIntoViewIfNeeded();
    await this.curve.first().waitFor();
  }

  /** Points at the curve where the "现在" line stands and returns the tooltip that appears. */
  async hoverAtNowLine(): Promise<Locator> {
    const nowLine = this.chartSection.locator('.recharts-reference-line-line').first();
    // As a user would: the chart in view first (closing the form can leave the page scrolled past it).
    await nowLine.scrollIntoViewIfNeeded();
    const box = await nowLine.boundingBox();
    if (!box) throw new Error('now line not drawn');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const tooltip = this.chartSection.locator('.recharts-tooltip-wrapper');
    await tooltip.getByText('体内含量').waitFor();
    return tooltip;
  }

  async openForm(): Promise<void> {
    await this.page.getByRole('button', { name: '添加摄入记录' }).click();
    await this.page.getByRole('button', { name: '取消' }).waitFor();
  }

  /** Logs a typed caffeine amount without a drink. */
  async logTypedAmount(mg: number): Promise<void> {
    await this.openForm();
    await this.page.getByLabel('摄入量 (mg):').fill(String(mg));
    await this.formSection.getByRole('button', { name: '添加记录' }).click();
    await this.formSection.waitFor({ state: 'detached' });
  }
}
