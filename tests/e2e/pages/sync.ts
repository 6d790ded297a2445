/**
 * The sync as a user meets it: the header's sync button and badge, the settings section "WebDAV 同步",
 * its share and import dialogs, and the import page.
 */
import type { Locator, Page } from 'playwright-core';

export interface DavAccount {
  server: string;
  username: string;
  password: string;
}

/** A share link, moved from the build's public address onto the app served at `baseUrl`. */
export function onServedApp(link: string, baseUrl: string): string {
  const url = new URL(link);
  return `${baseUrl}${url.pathname}${url.search}${url.hash}`;
}

export class SyncPage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  get section(): Locator {
    return this.page.getByRole('region', { name: 'WebDAV 同步' });
  }
  get headerSyncButton(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: '手动同步 WebDAV 数据' });
  }
  badge(label: '同步中' | '同步成功' | '同步失败，点击查看详情'): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: label, exact: true });
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
  button(name: string): Locator {
    return this.section.getByRole('button', { name, exact: true });
  }

  async openSettings(): Promise<void> {
    await this.page.goto(`${this.baseUrl}/settings`);
    await this.section.waitFor();
  }

  /** Switches sync on and types the account, as a user does. */
  async configure(account: DavAccount): Promise<void> {
    await this.section.getByRole('checkbox', { name: '启用WebDAV同步' }).check();
    await this.section.getByLabel('WebDAV服务器地址:').fill(account.server);
    await this.section.getByLabel('WebDAV用户名:').fill(account.username);
    await this.section.getByLabel('WebDAV密码:').fill(account.password);
  }

  /** Presses the header's sync button and waits for the badge's outcome. */
  async syncFromHeader(outcome: '同步成功' | '同步失败，点击查看详情' = '同步成功'): Promise<void> {
    await this.headerSyncButton.click();
    await this.badge(outcome).waitFor({ timeout: 20_000 });
  }

  /** The share link and the QR image's pixels, from the share dialog, which is closed again. */
  async shareLink(): Promise<{ link: string; qr: { width: number; height: number; rgba: string } }> {
    await this.button('分享同步配置').click();
    const dialog = this.page.getByRole('dialog', { name: '分享同步配置' });
    const image = dialog.getByRole('img', { name: 'QR Code' });
    await image.waitFor();
    const link = await dialog.getByRole('textbox').inputValue();
    const qr = await image.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let binary = '';
      for (let k = 0; k < data.length; k += 1) binary += String.fromCharCode(data[k]);
      return { width: canvas.width, height: canvas.height, rgba: btoa(binary) };
    });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    return { link, qr };
  }
}
