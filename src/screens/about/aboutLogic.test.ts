/*
 * Pins down the about screen's logic with no network and no dialogs: every outside effect of the
 * update check is a mock. The check helper starts a run against a made-up server answer and hands
 * back the mocks with the pending result, so a test first awaits the result and then looks at
 * which mocks were called. The remaining tests call the pure functions directly and compare exact
 * Chinese texts, so rewording a status line or a mail template in aboutLogic.ts means changing the
 * expectation here as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../state/AppStore';
import {
  checkForUpdate,
  compareVersions,
  featureSuggestionBody,
  mailUrl,
  platformLabel,
  problemReportBody,
  withoutScheme,
  type UpdateCheckDeps,
} from './aboutLogic';

/**
 * Its download address differs from the remote one used below, so an assertion can tell which of
 * the two was opened.
 */
const localConfig: AppConfig = { latest_version: '1.3.1', download_url: 'https://local.example/app.apk' };

/**
 * Starts checkForUpdate at once with default mocks: the user agrees and opening succeeds. patch is
 * spread last, so a test can replace any of them.
 */
function check(remote: { status?: number; body?: unknown; fail?: Error }, patch: Partial<UpdateCheckDeps> = {}) {
  const deps = {
    appConfig: localConfig,
    webAppUrl: 'https://kavolin.example',
    now: 1234,
    get: vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, which is how get reports
      // that no answer came.
      if (remote.fail) throw remote.fail;
      const status = remote.status ?? 200;
      // A string goes through untouched, so a case can serve broken JSON such as "<html>" or the
      // bare text "null"; other values are stringified.
      const body = typeof remote.body === 'string' ? remote.body : JSON.stringify(remote.body);
      return { ok: status >= 200 && status < 300, status, body };
    }),
    confirm: vi.fn(async () => true),
    openExternal: vi.fn(async () => {}),
    logError: vi.fn(),
    ...patch,
  };
  // The result is returned as a pending promise; the mocks' calls are complete only once it is
  // awaited.
  return { deps, result: checkForUpdate(deps) };
}

describe('checkForUpdate', () => {
  it('asks the release server without a cache hit', async () => {
    const { deps, result } = check({ body: { latest_version: '1.3.1' } });
    await result;
    // The fixed now of 1234 makes the query string predictable; without it the check would use
    // Date.now().
    expect(deps.get).toHaveBeenCalledWith('https://kavolin.example/version.json?_=1234');
  });

  it.each([
    ['1.3.1', '1.3.2', true],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.3.1', '1.3.1', false],
    ['1.3', '1.3.0', false],
    ['1.3.1', '1.3.1.1', true],
    ['loading...', '1.3.2', false],
    ['1.3.1', 'loading...', false],
    ['1.3.1', '', false],
    ['1.3.1', 'v1.4.0', true],
    ['1.3.1', 'V1.3.2', true],
    ['v1.4.0', '1.4.0', false],
    ['1.4.0', 'v1.4.0', false],
    ['1.3.1', 'version 2', false],
  ])('local %s, remote %s: offered %s', async (local, remote, offered) => {
    const { deps, result } = check(
      { body: { latest_version: remote, download_url: 'https://remote.example/new.apk' } },
      { appConfig: { ...localConfig, latest_version: local } },
    );
    const status = await result;
    if (offered) {
      // The message shows the remote text as received, so "v1.4.0" keeps its letter although the
      // comparison ignores it.
      expect(deps.confirm).toHaveBeenCalledWith(`发现新版本 ${remote}！当前版本 ${local}。是否前往下载页面？`);
      expect(status).toBe(`有新版本: ${remote}。正在打开下载链接...`);
      expect(deps.openExternal).toHaveBeenCalledWith('https://remote.example/new.apk');
    } else {
      expect(deps.confirm).not.toHaveBeenCalled();
      expect(status).toBe('当前已是最新版本。');
    }
  });

  // Neither answer carries a download_url, so the address has to come from localConfig.
  it('opens the local download address when the remote file names none, and nothing on cancel', async () => {
    const opened = check({ body: { latest_version: '1.4.0' } });
    expect(await opened.result).toBe('有新版本: 1.4.0。正在打开下载链接...');
    expect(opened.deps.openExternal).toHaveBeenCalledWith('https://local.example/app.apk');

    const cancelled = check({ body: { latest_version: '1.4.0' } }, { confirm: vi.fn(async () => false) });
    expect(await cancelled.result).toBe('有新版本: 1.4.0。用户取消下载。');
    expect(cancelled.deps.openExternal).not.toHaveBeenCalled();
  });

  // The 404 case reports the status without parsing the body. "null" is valid JSON and gets past
  // the parser, so it exercises the separate format check.
  it.each([
    [{ status: 404, body: 'Not found' }, '检查更新失败: 404'],
    [{ fail: new Error('Failed to fetch') }, '检查更新失败: Failed to fetch'],
    [{ body: '<html>' }, /^检查更新失败: /],
    [{ body: 'null' }, '检查更新失败: 版本文件格式无效'],
  ])('fails with a status line and a log entry: %j', async (remote, expected) => {
    const { deps, result } = check(remote);
    const status = await result;
    // The text after the prefix for "<html>" is the JSON parser's own message, which varies by
    // engine; that case therefore matches a pattern only.
    if (typeof expected === 'string') expect(status).toBe(expected);
    else expect(status).toMatch(expected);
    expect(deps.logError).toHaveBeenCalledWith('检查更新出错:', expect.anything());
    expect(deps.confirm).not.toHaveBeenCalled();
  });
});

describe('compareVersions', () => {
  it('orders numerically by part and falls back to text for other parts', () => {
    // 2 - 10 is negative, whereas as text "2" would come after "10".
    expect(compareVersions('2.0', '10.0')).toBeLessThan(0);
    expect(compareVersions('1.0.a', '1.0.b')).toBeLessThan(0);
    // The shorter version is filled up with "0" parts, making "1" equal to "1.0.0".
    expect(compareVersions('1.0.0', '1')).toBe(0);
  });
});

describe('feedback mails', () => {
  const context = {
    appConfig: localConfig,
    isNativePlatform: false,
    userAgent: 'UA/1.0',
    localTime: '2026/12/24 08:00:00',
  };

  it('fills the problem report line by line', () => {
    const lines = problemReportBody(context).split('\n');
    // The two slices below cover 9 + 16 = 25 lines, so together with this length no line goes
    // unchecked.
    expect(lines).toHaveLength(25);
    expect(lines.slice(0, 9)).toEqual([
      '您好！',
      '',
      '我在使用Kavolin时遇到了以下问题：',
      '',
      '【问题描述】',
      '请详细描述您遇到的问题...',
      '',
      '【复现步骤】',
      '1. ',
    ]);
    expect(lines.slice(9, 25)).toEqual([
      '2. ',
      '3. ',
      '',
      '【期望结果】',
      '您期望应该发生什么...',
      '',
      '【实际结果】',
      '实际发生了什么...',
      '',
      '【其他信息】',
      '- 应用版本: 1.3.1',
      '- 平台: 网页版',
      '- 浏览器: UA/1.0',
      '- 时间: 2026/12/24 08:00:00',
      '',
      '感谢您的反馈！',
    ]);
  });

  it('fills the suggestion line by line', () => {
    expect(featureSuggestionBody({ ...context, isNativePlatform: true }).split('\n')).toEqual([
      '您好！',
      '',
      '我对Kavolin有以下建议：',
      '',
      '【建议内容】',
      '请详细描述您的建议...',
      '',
      '【使用场景】',
      '在什么情况下需要这个功能...',
      '',
      '【期望效果】',
      '您希望这个功能能够实现什么...',
      '',
      '【其他想法】',
      '任何其他相关的想法或建议...',
      '',
      '【应用信息】',
      '- 应用版本: 1.3.1',
      '- 平台: Android客户端',
      '',
      '感谢您的建议！',
    ]);
  });

  it('writes "未知" for an empty version in both mails', () => {
    const unknown = { ...context, appConfig: { ...localConfig, latest_version: '' } };
    // The trailing line break proves that nothing follows the word on its line.
    expect(problemReportBody(unknown)).toContain('- 应用版本: 未知\n');
    expect(featureSuggestionBody(unknown)).toContain('- 应用版本: 未知\n');
  });

  // null is labelled like false, since platformLabel tests for exactly true.
  it.each([
    [true, 'Android客户端'],
    [false, '网页版'],
    [null, '网页版'],
  ])('names the platform (native %s) as %s', (isNative, word) => {
    expect(platformLabel(isNative)).toBe(word);
  });

  it('percent-encodes subject and body as URI components', () => {
    const url = mailUrl('a@b.example', 'Kavolin - 问题反馈', 'x & y\n1. ?=');
    expect(url).toBe(
      `mailto:a@b.example?subject=${encodeURIComponent('Kavolin - 问题反馈')}&body=${encodeURIComponent('x & y\n1. ?=')}`,
    );
    // No whitespace may remain, and no "&" except the one that introduces body=. The "&" inside
    // the body text must have become %26, or it would end the body early.
    expect(url).not.toMatch(/[\s&](?!body=)/);
    // Without a subject the whole query is left out, question mark included.
    expect(mailUrl('a@b.example')).toBe('mailto:a@b.example');
  });
});

it('shows an address without its scheme', () => {
  expect(withoutScheme('https://kavolin.example/app')).toBe('kavolin.example/app');
});
