/*
 * Draws the about screen over an in-memory platform and checks what a press leaves behind: entries
 * in the recorded clipboard, shares and opened addresses, or a changed label. renderAbout installs
 * the platform before the drawing and returns it, so a test can read those records or replace a
 * function on it. Timers and log sinks are shared by the whole module, so a case that changes them
 * has to put them back. The last group checks which addresses of the build become links.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../core/logger';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import type { HttpResponse } from '../../platform/types';
import { DialogProvider } from '../../ui/dialogs';
import AboutView from './AboutView';
import { isRealAddress } from '../../state/webAppUrl';

// Real timers come back here and not in the test that fakes them, so a failed assertion there
// cannot leave later userEvent calls waiting on a clock that stands still.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The defaults stand for a browser. The dialog provider is needed because the update check takes
 * its confirm function from useDialogs.
 */
function renderAbout(options: MemoryPlatformOptions = {}, isNativePlatform: boolean | null = false) {
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  render(
    <DialogProvider>
      <AboutView
        appConfig={{ latest_version: '1.3.1', download_url: 'https://local.example/app.apk' }}
        isNativePlatform={isNativePlatform}
      />
    </DialogProvider>,
  );
  return platform;
}

/**
 * The title sits in the inner div of its row and the button beside that div, so the search climbs
 * one parent further than the closest div.
 */
const shareRow = () => screen.getByText('一键分享').closest('div')!.parentElement!;
/**
 * A function, so each call looks the button up in the page as it is now.
 */
const addressCopyButton = () => screen.getByText('应用地址:').parentElement!.querySelector('button')!;

describe('AboutView in a browser without a share function', () => {
  it('offers no update check and copies instead of sharing', async () => {
    const platform = renderAbout({ canShare: false });
    expect(screen.queryByRole('button', { name: /检查应用更新/ })).not.toBeInTheDocument();
    const share = within(shareRow()).getByRole('button');
    expect(share).toHaveTextContent('复制链接');
    await userEvent.click(share);
    // No public address is configured: the address the page is served from.
    expect(platform.recorded.clipboard).toEqual([window.location.origin]);
    expect(platform.recorded.shared).toEqual([]);
    expect(addressCopyButton()).toHaveTextContent('已复制');
  });

  it('keeps "已复制" for 2 s after the first of two presses', async () => {
    vi.useFakeTimers();
    const platform = renderAbout();
    const button = addressCopyButton();
    // A plain click inside act, since userEvent would wait on the faked timers.
    act(() => button.click());
    act(() => vi.advanceTimersByTime(1500));
    act(() => button.click());
    expect(button).toHaveTextContent('已复制');
    expect(screen.getByText('已复制', { selector: '[aria-live]' })).toBeInTheDocument();
    // The clock now stands at 1500 + 500 = 2000 ms, which is 2 s after the first press but 0.5 s
    // after the second. The label going back shows that the second press did not extend the time,
    // though it did write to the clipboard again.
    act(() => vi.advanceTimersByTime(500));
    expect(button).toHaveTextContent('复制链接');
    expect(platform.recorded.clipboard).toHaveLength(2);
  });

  it('takes "已复制" back when the clipboard refuses the write', async () => {
    const platform = renderAbout();
    // Replaced on the platform object already installed, so the press below meets the refusal.
    platform.clipboard.writeText = () => Promise.reject(new Error('denied'));
    const lines: string[] = [];
    const restore = setLogSinks([(_level, message) => lines.push(message)]);
    await userEvent.click(addressCopyButton());
    // Restored before the assertions, so a failing one does not leave the collecting sink in
    // place.
    restore();
    expect(addressCopyButton()).toHaveTextContent('复制失败');
    expect(screen.getByText('复制失败，请手动复制应用地址', { selector: '[aria-live]' })).toBeInTheDocument();
    expect(lines).toContain('复制链接失败:');
  });

  it('opens the two feedback mails with their subjects and the web platform word', async () => {
    const platform = renderAbout();
    await userEvent.click(screen.getByRole('button', { name: /问题报告/ }));
    await userEvent.click(screen.getByRole('button', { name: /功能建议/ }));
    // The addresses are recorded in the order of the presses, and searchParams decodes the subject
    // and body again.
    const [problem, suggestion] = platform.recorded.opened.map((url) => new URL(url));
    expect(problem.protocol).toBe('mailto:');
    expect(problem.searchParams.get('subject')).toBe('Kavolin - 问题反馈');
    expect(problem.searchParams.get('body')).toContain('- 平台: 网页版\n- 浏览器: ');
    expect(suggestion.searchParams.get('subject')).toBe('Kavolin - 功能建议');
    expect(suggestion.searchParams.get('body')).toContain('- 平台: 网页版');
  });
});

describe('AboutView with a share function', () => {
  it('shares title, text, address and sheet title', async () => {
    const platform = renderAbout({ canShare: true });
    // findByRole keeps looking for a while, so the button may get this label after the first
    // drawing.
    const share = await within(shareRow()).findByRole('button', { name: /立即分享/ });
    await userEvent.click(share);
    expect(platform.recorded.shared).toEqual([
      {
        title: 'Kavolin - 科学管理您的咖啡因摄入',
        text: '推荐这款Kavolin！它可以帮助科学管理咖啡因摄入量，提供代谢预测和健康建议。',
        url: window.location.origin,
        dialogTitle: '分享Kavolin',
      },
    ]);
  });
});

describe('AboutView on the Android client', () => {
  it('disables the spinning button while a check runs and shows its outcome', async () => {
    const restoreLog = setLogSinks([]);
    // The request promise hands its resolve function to this variable, which keeps the check open
    // until the test answers and lets the state in between be examined.
    let answer: (response: HttpResponse) => void = () => {};
    renderAbout({ http: () => new Promise((resolve) => (answer = resolve)) }, true);
    const button = screen.getByRole('button', { name: /检查应用更新/ });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('检查中...');
    expect(button.querySelector('svg')).toHaveClass('animate-spin');
    expect(screen.getByText('正在检查更新...')).toBeInTheDocument();
    // The async act lets the awaits inside the check finish, so the button is enabled again before
    // the next line.
    await act(async () => answer({ status: 503, statusText: '', ok: false, body: '' }));
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent('检查应用更新');
    expect(screen.getByText('检查更新失败: 503')).toBeInTheDocument();
    restoreLog();
  });
});

describe('links of the build', () => {
  it('leaves out every link whose address is still a placeholder', () => {
    renderAbout();
    const links = screen.getAllByRole('link').map((a) => a.getAttribute('href') ?? '');
    expect(links.filter((href) => /\.example\b|^#$/.test(href))).toEqual([]);
    expect(screen.queryByRole('link', { name: /GitHub/ })).not.toBeInTheDocument();
    expect(screen.queryByText('反馈邮箱')).not.toBeInTheDocument();
    expect(screen.getByRole('link', { name: /网页版/ })).toHaveAttribute('href', window.location.origin);
  });

  it.each([
    ['https://kavolin.example/downloads/a.apk', false],
    ['feedback@kavolin.example', false],
    ['https://dav.example.com/', false],
    ['#', false],
    ['', false],
    ['mailto:x', false],
    ['https://kavolin.app', true],
    ['me@kavolin.app', true],
    ['https://github.com/kavolin', true],
  ])('%j is a real address: %s', (address, real) => {
    expect(isRealAddress(address)).toBe(real);
  });
});
