/*
 * Checks the text of the sync failure alert line by line, across web and Android and with a real,
 * a placeholder and an empty support address.
 */
import { describe, expect, it } from 'vitest';
import { syncFailureAlert } from './SyncControls';

describe('syncFailureAlert', () => {
  it.each([
    [
      'web, real address',
      'help@kavolin.app',
      false,
      ['检查网络连接', '验证WebDAV配置', '使用Android APP获得更好的兼容性', '联系技术支持: help@kavolin.app'],
    ],
    [
      'Android, real address',
      'help@kavolin.app',
      true,
      ['检查网络连接', '验证WebDAV配置', '联系技术支持: help@kavolin.app'],
    ],
    [
      'web, placeholder address',
      'feedback@kavolin.example',
      false,
      ['检查网络连接', '验证WebDAV配置', '使用Android APP获得更好的兼容性'],
    ],
    ['Android, no address', '', true, ['检查网络连接', '验证WebDAV配置']],
  ])('%s: numbered advice that applies', (_case, mail, native, advice) => {
    // The numbers come from each row's own list, so a left-out line must close the gap: Android
    // without an address ends at 2.
    expect(syncFailureAlert('同步失败：无法连接到服务器，请检查地址和网络', mail, native).split('\n')).toEqual([
      '同步失败',
      '',
      '原因: 同步失败：无法连接到服务器，请检查地址和网络',
      '',
      '建议:',
      ...advice.map((line, i) => `${i + 1}. ${line}`),
    ]);
  });
});
