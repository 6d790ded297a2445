/**
 * The phone app's links and back button, in the router's terms. A link that opens the app shows
 * the screen the same address shows in the web build; the back button closes a dialog first, then
 * goes back, and leaves the app from the status screen.
 */
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from '../ui/router';
import { logger } from '../core';
import type { AppLifecycle } from '../platform/types';

/** The app's paths that links open (the sync configuration links); the manifest lists the same. */
const linkedPaths = new Set(['/settings', '/sync-import']);

/**
 * The launcher's static shortcuts (res/xml/shortcuts.xml) open the app with a link of its own
 * scheme, which goes to the address the web manifest's shortcut opens.
 */
const shortcutRoutes = new Map([['app.kavolin://add', '/?add']]);

/**
 * Where a link that opened the app leads: its path with query and fragment, untouched (the screens
 * read `config` from either), or null for anything but an http(s) link to `webAppUrl`'s host on
 * one of the linked paths, or one of the launcher's shortcuts.
 */
export function deepLinkRoute(url: string, webAppUrl: string): string | null {
  const shortcut = shortcutRoutes.get(url);
  if (shortcut !== undefined) return shortcut;
  let link: URL;
  let home: URL;
  try {
    link = new URL(url);
    home = new URL(webAppUrl);
  } catch {
    return null;
  }
  if (link.protocol !== 'https:' && link.protocol !== 'http:') return null;
  if (link.hostname !== home.hostname) return null;
  const path = link.pathname.length > 1 ? link.pathname.replace(/\/+$/, '') : link.pathname;
  if (!linkedPaths.has(path)) return null;
  return `${path}${link.search}${link.hash}`;
}

export type BackAction = 'leave' | 'back' | 'home';

/**
 * The back button with no dialog open: the status screen leaves the app; elsewhere it goes back,
 * or, with nothing to go back to (the app was opened by a link), to the status screen.
 */
export function backButtonAction(pathname: string, canGoBack: boolean): BackAction {
  if (pathname === '/') return 'leave';
  return canGoBack ? 'back' : 'home';
}

/**
 * Closes the topmost open dialog as Escape would: every modal of the app closes on Escape. Returns
 * false when no dialog is open.
 */
export function closeTopDialog(root: Document = document): boolean {
  const open = root.querySelectorAll<HTMLDialogElement>('dialog[open]');
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
  return true;
}

/** Only the place a link pointed to: its query may carry a shared password. */
function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

/** Routes the links that open the app and answers the back button; does nothing without a lifecycle. */
export function useAppLifecycle(lifecycle: AppLifecycle | undefined, webAppUrl: string): void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Read by the listeners, which stay registered across navigations (the launch link is routed once).
  const navigateRef = useRef(navigate);
  const pathnameRef = useRef(pathname);
  useEffect(() => {
    navigateRef.current = navigate;
    pathnameRef.current = pathname;
  }, [navigate, pathname]);

  useEffect(() => {
    if (!lifecycle) return;
    let active = true;
    const open = (url: string) => {
      const route = deepLinkRoute(url, webAppUrl);
      if (route === null) {
        logger.warn('打开应用的链接不属于本应用，已忽略', { link: withoutQuery(url) });
        return;
      }
      logger.info('通过链接打开', { path: withoutQuery(route) });
      navigateRef.current(route);
    };
    lifecycle
      .launchUrl()
      .then((url) => {
        if (active && url) open(url);
      })
      .catch((error: unknown) => logger.warn('无法读取启动链接', error));
    const offUrl = lifecycle.onUrlOpen(open);
    const offBack = lifecycle.onBackButton(({ canGoBack }) => {
      if (closeTopDialog()) return;
      const action = backButtonAction(pathnameRef.current, canGoBack);
      if (action === 'leave') lifecycle.leave().catch((error: unknown) => logger.warn('无法退出应用', error));
      else if (action === 'back') navigateRef.current(-1);
      else navigateRef.current('/', { replace: true });
    });
    return () => {
      active = false;
      offUrl();
      offBack();
    };
  }, [lifecycle, webAppUrl]);
}
