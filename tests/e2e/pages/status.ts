/**
 * The current status screen as a user and a screen reader meet it: sections by their headings,
 * texts by what they say. Also seeds the app's IndexedDB store before the app first runs.
 */
import type { Locator, Page } from 'playwright-core';

/** An empty page of the app's origin where storage can be written without the app running. */
const SEED_PATH = '/__seed-storage';

export interface SeedRecord {
  id: string;
  name: string;
  amount: number;
  volume: number | null;
  timestamp: number;
  drinkId: string | null;
  customName: string | null;
  customAmount: number | null;
  updatedAt: number;
}

/** A record of `amount` mg typed directly, as the form would store it. */
export function typedRecord(amount: number, timestamp: number, id = `rec-${timestamp}-seed`): SeedRecord {
  return {
    id,
    name: '自定义摄入',
    amount,
    volume: null,
    timestamp,
    drinkId: null,
    customName: '自定义摄入',
    customAmount: amount,
    updatedAt: timestamp,
  };
}

/** Writes text entries into the web build's key-value store (IndexedDB "kavolin", store "kv"). */
export async function seedStorage(page: Page, baseUrl: string, entries: Record<string, string>): Promise<void> {
  await page.route(`${baseUrl}${SEED_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${baseUrl}${SEED_PATH}`);
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kavolin');
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
  await page.unroute(`${baseUrl}${SEED_PATH}`);
}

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
  get formSection(): Locator {
    return this.page.getByRole('region', { name: '添加或编辑摄入记录' });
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

  /** Points at the curve where the "现在" line stands and returns the tooltip that appears. */
  async hoverAtNowLine(): Promise<Locator> {
    const nowLine = this.chartSection.locator('.recharts-reference-line-line').first();
    const box = await nowLine.boundingBox();
    if (!box) throw new Error('now line not drawn');
    // A pixel to the right, so the nearest sample is not the one just before the line.
    await this.page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2);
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
    await this.page.getByRole('button', { name: '添加摄入记录' }).waitFor();
  }
}
