/**
 * The intake form and the intake history of the status screen, as a user meets them: the form in
 * its sheet (a modal dialog), the drink tiles, the labelled fields, the history items and the app's dialogs.
 */
import type { Locator, Page } from 'playwright-core';
import type { IntakeRecord } from '../../../src/core/records';
import { storedRecords } from './appStorage';

export class IntakePage {
  constructor(readonly page: Page) {}

  /** The open form: a sheet at the lower edge on a phone, a centred dialog on wider windows. */
  get formSection(): Locator {
    return this.page.getByRole('dialog', { name: /^(添加记录|编辑记录)$/ });
  }
  get historySection(): Locator {
    return this.page.getByRole('region', { name: '摄入历史' });
  }
  /** The part of the open form that scrolls: the drinks and the rarer fields. */
  get sheetBody(): Locator {
    return this.formSection.locator('[data-sheet-body]');
  }
  /** The day headers of the history, as they read. */
  dayHeaders(): Promise<string[]> {
    return this.historySection.getByRole('heading', { level: 3 }).allTextContents();
  }
  get openButton(): Locator {
    return this.page.getByRole('button', { name: '添加摄入记录' });
  }
  get submitButton(): Locator {
    return this.formSection.getByRole('button', { name: /^(添加记录|保存修改)$/ });
  }
  get estimate(): Locator {
    return this.formSection.getByText(/^预计咖啡因摄入量:/);
  }
  get items(): Locator {
    return this.historySection.getByRole('listitem');
  }
  get historySearch(): Locator {
    return this.historySection.getByRole('textbox', { name: '搜索摄入记录' });
  }

  field(label: '记录名称:' | '摄入时间:' | '容量 (ml):' | '咖啡豆用量 (g):' | '摄入量 (mg):'): Locator {
    return this.formSection.getByLabel(label, { exact: true });
  }

  /**
   * A drink tile: its accessible name is its tooltip, "{name} ({strength}…)". A recently used drink
   * also stands in the "最近使用" group; this is its first tile.
   */
  tile(name: string): Locator {
    return this.tiles(name).first();
  }

  tiles(name: string): Locator {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.formSection.getByRole('button', { name: new RegExp(`^${escaped} \\(`) });
  }

  item(name: string): Locator {
    return this.items.filter({ has: this.page.getByTitle(name, { exact: true }) });
  }

  async openForm(): Promise<void> {
    await this.openButton.click();
    await this.submitButton.waitFor();
  }

  async submit(): Promise<void> {
    await this.submitButton.click();
  }

  /** Waits for the app's dialog with this text and presses one of its buttons. */
  async answerDialog(text: string, button: '确定' | '取消' = '确定'): Promise<void> {
    const dialog = this.page.getByRole('alertdialog', { name: text });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Waits until the form has closed after a save. */
  async formClosed(): Promise<void> {
    await this.formSection.waitFor({ state: 'detached' });
  }

  repeatButton(name: string): Locator {
    return this.historySection.getByRole('button', { name: `快速重复 ${name} 记录` });
  }
  editButton(name: string): Locator {
    return this.historySection.getByRole('button', { name: `编辑 ${name} 记录` });
  }
  deleteButton(name: string): Locator {
    return this.historySection.getByRole('button', { name: `删除 ${name} 记录` });
  }

  /** The focused element's label; a history row as "row" and its first button's label; null on the body. */
  focused(): Promise<string | null> {
    return this.page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return null;
      if (active.getAttribute('role') === 'listitem')
        return `row ${active.querySelector('button')?.getAttribute('aria-label')}`;
      return active.getAttribute('aria-label') ?? active.textContent;
    });
  }

  /** The records as last saved to the web build's store. */
  storedRecords(): Promise<IntakeRecord[]> {
    return storedRecords(this.page);
  }
}
