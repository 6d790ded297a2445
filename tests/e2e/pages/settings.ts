/**
 * The settings screen as a user meets it: the cards by their headings, fields by their labels, the
 * drink form and list, and the data card's export, import and clearing.
 */
import type { Locator, Page } from 'playwright-core';

export type ParameterLabel =
  | '体重 (kg):'
  | '通用每日最大摄入量 (mg):'
  | '个性化推荐剂量 (mg/kg):'
  | '咖啡因半衰期 (小时):'
  | '分布容积 (L/kg):'
  | '睡前安全浓度阈值 (mg/L):'
  | '计划睡眠时间:';

export class SettingsPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  card(name: '个人参数' | '代谢与睡眠设置' | 'WebDAV 同步' | '饮品管理' | '数据管理'): Locator {
    return this.page.getByRole('region', { name });
  }
  field(label: ParameterLabel): Locator {
    return this.page.getByLabel(label, { exact: true });
  }
  get drinkForm(): Locator {
    return this.page.getByRole('form', { name: /^(添加新饮品|编辑饮品)$/ });
  }
  drinkField(label: string): Locator {
    return this.drinkForm.getByLabel(label, { exact: true });
  }
  get drinkList(): Locator {
    return this.page.getByRole('list', { name: '饮品列表:' });
  }
  drinkEntry(name: string): Locator {
    return this.drinkList.getByRole('listitem').filter({ has: this.page.getByTitle(name, { exact: true }) });
  }
  get importChooser(): Locator {
    return this.page.getByLabel('选择要导入的 JSON 文件');
  }

  async open(path = '/settings'): Promise<void> {
    await this.page.goto(`${this.baseUrl}${path}`);
    await this.card('数据管理').waitFor();
  }

  /** Types into a parameter field from empty and leaves it. */
  async setParameter(label: ParameterLabel, text: string): Promise<void> {
    await this.field(label).fill(text);
    await this.field(label).blur();
  }

  async addDrink(fields: { name: string; content: string; amount?: string; category?: string }): Promise<void> {
    await this.page.getByRole('button', { name: '添加自定义饮品' }).click();
    await this.drinkField('饮品名称:').fill(fields.name);
    await this.drinkField('咖啡因含量 (mg/100ml):').fill(fields.content);
    if (fields.amount) await this.drinkField('默认容量 (ml, 可选):').fill(fields.amount);
    if (fields.category) await this.drinkField('分类:').selectOption(fields.category);
    await this.drinkForm.getByRole('button', { name: '添加饮品' }).click();
    await this.drinkEntry(fields.name).waitFor();
  }

  /** Waits for the app's dialog with this text and presses one of its buttons. */
  async answerDialog(text: string | RegExp, button: '确定' | '取消' = '确定'): Promise<void> {
    const dialog = this.page.getByRole('alertdialog', { name: text });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Presses an export button and returns the downloaded file's name, bytes and text. */
  async exportFile(
    button: '导出所有数据 (.json)' | '导出记录 (.csv)' = '导出所有数据 (.json)',
  ): Promise<{ name: string; bytes: Buffer; text: string }> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.page.getByRole('button', { name: button }).click(),
    ]);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    return { name: download.suggestedFilename(), bytes, text: bytes.toString('utf8') };
  }

  async importFile(name: string, text: string): Promise<void> {
    await this.importChooser.setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
  }

  async clearAll(): Promise<void> {
    await this.page.getByRole('button', { name: '清除所有本地数据' }).click();
    await this.answerDialog('您确定要清除所有本地数据吗？此操作不可撤销。');
    await this.answerDialog('所有本地数据已清除。');
  }
}
