/*
 * Exercises links and the back button at three levels: the pure route and action functions by
 * table, the hook inside a small harness, and the hook as the whole shell mounts it. The in-memory
 * platform plays the phone: tests emit opened links and back presses through it and read how often
 * the app was left. What the hook did is seen from outside, in the address the harness prints or
 * in the tab marked as current.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation, useNavigate } from '../ui/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSinks } from '../core';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { DialogProvider, useDialogs } from '../ui/dialogs';
import { createAppStore } from '../state/AppStore';
import { config } from '../state/config';
import { AppShell } from './AppShell';
import { AppStoreProvider } from './storeContext';
import { backButtonAction, deepLinkRoute, useAppLifecycle } from './appLifecycle';

const WEB_APP_URL = 'https://kavolin.example';
/**
 * Base64 text may hold `+`, `/` and `=`, so it is percent-encoded to stay one query value; the
 * routes expected below must carry it on unchanged.
 */
const payload = encodeURIComponent(btoa(JSON.stringify({ s: 'https://dav.example.com/', u: 'u', p: 'p', t: 1 })));

describe('deepLinkRoute', () => {
  it.each([
    ['a share link', `${WEB_APP_URL}/settings?config=${payload}`, `/settings?config=${payload}`],
    ['a "/sync-import" link', `${WEB_APP_URL}/sync-import?config=${payload}`, `/sync-import?config=${payload}`],
    [
      'a link with config in its fragment',
      `${WEB_APP_URL}/settings#?config=${payload}`,
      `/settings#?config=${payload}`,
    ],
    ['a trailing slash and an upper-case host', `HTTPS://Kavolin.Example/settings/?config=x`, '/settings?config=x'],
    ['plain http on the same host', 'http://kavolin.example/sync-import', '/sync-import'],
    ['a foreign host', `https://evil.example/settings?config=${payload}`, null],
    ['the host as user name of a foreign host', 'https://kavolin.example@evil.example/settings', null],
    ['a sub-domain', 'https://www.kavolin.example/settings', null],
    ['another path of the app', `${WEB_APP_URL}/about`, null],
    ['a path in other case', `${WEB_APP_URL}/Settings?config=x`, null],
    ['another scheme', 'app.kavolin://settings?config=x', null],
    ['the launcher shortcut "记录摄入"', 'app.kavolin://add', '/?add'],
    ['the shortcut scheme with more to it', 'app.kavolin://add/../settings', null],
    ['garbage', 'not a link at all', null],
    ['an empty text', '', null],
  ])('%s', (_name, url, expected) => {
    expect(deepLinkRoute(url, WEB_APP_URL)).toBe(expected);
  });
});

describe('backButtonAction', () => {
  // `canGoBack` matters only away from `/`: both rows for the status screen leave the app.
  it.each([
    ['/', true, 'leave'],
    ['/', false, 'leave'],
    ['/settings', true, 'back'],
    ['/settings', false, 'home'],
    ['/no-such-screen', false, 'home'],
  ] as const)('on %s with canGoBack %s: %s', (pathname, canGoBack, expected) => {
    expect(backButtonAction(pathname, canGoBack)).toBe(expected);
  });
});

/**
 * Prints the router's path, query and fragment, so a test can compare the full route a link led
 * to. The two buttons give it an ordinary navigation and an open dialog to work against.
 */
function Harness({ platform }: { platform: MemoryPlatform }) {
  useAppLifecycle(platform.lifecycle, WEB_APP_URL);
  const location = useLocation();
  const navigate = useNavigate();
  const { alert } = useDialogs();
  return (
    <>
      <output aria-label="地址">{`${location.pathname}${location.search}${location.hash}`}</output>
      <button type="button" onClick={() => navigate('/about')}>
        关于
      </button>
      <button type="button" onClick={() => void alert('已保存')}>
        提示
      </button>
    </>
  );
}

/**
 * The last entry is the current one and those before it are the history: `['/', '/statistics']`
 * starts on the statistics with `/` one step back.
 */
function renderAt(platform: MemoryPlatform, entries: string[] = ['/']) {
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <DialogProvider>
        <Harness platform={platform} />
      </DialogProvider>
    </MemoryRouter>,
  );
}

/**
 * An `output` element has the implicit role `status`, hence the lookup by that role.
 */
const address = () => screen.getByRole('status', { name: '地址' }).textContent;

let restoreLog: () => void;
beforeEach(() => {
  // Refused links log a warning, which needs no output here. The function returned is called after
  // each test, so the empty list does not outlast it.
  restoreLog = setLogSinks([]);
});
afterEach(() => {
  cleanup();
  restoreLog();
});

describe('useAppLifecycle', () => {
  it('routes the launch link once and each link opened while running; ignores foreign links', async () => {
    const platform = createMemoryPlatform({
      lifecycle: { launchUrl: `${WEB_APP_URL}/sync-import?config=${payload}` },
    });
    renderAt(platform);
    // The launch link arrives through a promise, so its route shows only some time after the first
    // render.
    await screen.findByText(`/sync-import?config=${payload}`);

    await userEvent.click(screen.getByRole('button', { name: '关于' }));
    // Lets promise callbacks still pending run. Had navigating to `/about` registered the
    // listeners anew, the launch link would be routed again and the address would have changed by
    // now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(address()).toBe('/about');

    act(() => platform.emitUrlOpen('https://evil.example/settings?config=x'));
    expect(address()).toBe('/about');
    // The listeners were registered while another path was shown; they reach the current
    // `navigate` through a ref.
    act(() => platform.emitUrlOpen(`${WEB_APP_URL}/settings#?config=${payload}`));
    expect(address()).toBe(`/settings#?config=${payload}`);
  });

  it('back closes an open dialog first, then goes back, then leaves the app from the status screen', async () => {
    const platform = createMemoryPlatform({ lifecycle: {} });
    renderAt(platform, ['/', '/statistics']);
    await userEvent.click(screen.getByRole('button', { name: '提示' }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    // The press is used up by the dialog: although `canGoBack` is true, the address must not
    // change.
    act(() => platform.emitBackButton(true));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(address()).toBe('/statistics');

    act(() => platform.emitBackButton(true));
    expect(address()).toBe('/');
    expect(platform.recorded.left).toBe(0);

    // The path is `/` now, and the hook's listener must see that and not the path it was
    // registered under.
    act(() => platform.emitBackButton(false));
    expect(address()).toBe('/');
    expect(platform.recorded.left).toBe(1);
  });

  it('back with nothing to go back to (opened by a link) goes to the status screen', async () => {
    const platform = createMemoryPlatform({ lifecycle: {} });
    renderAt(platform, ['/settings']);
    // `canGoBack` is false away from `/`, so the status screen replaces the entry and the app is
    // not left.
    act(() => platform.emitBackButton(false));
    expect(address()).toBe('/');
    expect(platform.recorded.left).toBe(0);
  });
});

describe('AppShell on the phone', () => {
  it('shows the screen of a link that opened the app and goes back to the status screen', async () => {
    const platform = createMemoryPlatform({ lifecycle: {} });
    const store = createAppStore();
    render(
      <AppStoreProvider store={store}>
        <MemoryRouter>
          <AppShell lifecycle={platform.lifecycle} />
        </MemoryRouter>
      </AppStoreProvider>,
    );
    const nav = screen.getByRole('navigation', { name: '主导航' });
    // The shell is handed no address of its own here, so the link has to be built on the
    // configured one to be accepted.
    act(() => platform.emitUrlOpen(`${config.webAppUrl}/settings?config=${payload}`));
    // The router navigates in a transition and the settings screen is loaded lazily, so the
    // current tab may change later than the event.
    await waitFor(() =>
      expect(within(nav).getByRole('link', { name: /设置/ })).toHaveAttribute('aria-current', 'page'),
    );

    act(() => platform.emitBackButton(true));
    await waitFor(() =>
      expect(within(nav).getByRole('link', { name: /当前状态/ })).toHaveAttribute('aria-current', 'page'),
    );
    act(() => platform.emitBackButton(false));
    expect(platform.recorded.left).toBe(1);
    store.dispose();
  });
});
