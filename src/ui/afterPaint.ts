import { lazy, useEffect, useSyncExternalStore, type ReactNode } from 'react';

/**
 * Resolves after the browser has painted what the page holds now and shown it: a frame's callbacks
 * run before its paint, and the next frame's once that paint is on the screen.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

/** The longest the work after the first screen waits for it (a screen whose code failed to load never draws). */
const FIRST_SCREEN_WAIT_MS = 3000;

let markScreenDrawn: () => void = () => {};
const screenDrawn = new Promise<void>((resolve) => {
  markScreenDrawn = resolve;
});

/** Drawn with each screen: its first commit tells the page that the first screen is there. */
export function ScreenDrawn(): null {
  useEffect(() => markScreenDrawn(), []);
  return null;
}

/**
 * Resolves once the browser has reported the page's first contentful paint, or at once where it
 * reports none. A frame's callbacks can run well before that paint is shown (Chromium holds the
 * first one back a while), and what starts in between competes with the first screen for the network.
 */
function firstContentfulPaint(): Promise<void> {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint'))
    return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    // Buffered: a paint reported before this call is handed over too.
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** The longest wait for the first screen, counted from the first ask: one timer for every caller. */
let waited: Promise<void> | null = null;
const longestWait = () => (waited ??= new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)));

/** The first screen shown (its paint reported), or the longest wait; one observer for every caller. */
let screenShownOrWaited: Promise<void> | null = null;

/** Resolves once the first screen of the run has been painted and shown. */
export function afterFirstScreen(): Promise<void> {
  screenShownOrWaited ??= Promise.race([screenDrawn.then(firstContentfulPaint), longestWait()]);
  return screenShownOrWaited.then(afterPaint);
}

/**
 * Resolves once a frame with the first screen of the run has been painted, perhaps not shown yet:
 * enough for what is only drawn after it; what asks the network waits for the paint to be shown.
 */
function afterFirstScreenPainted(): Promise<void> {
  return Promise.race([screenDrawn, longestWait()]).then(afterPaint);
}

/**
 * A lazily loaded component whose code is asked for only once the first screen has been painted:
 * what that screen shows first is not kept waiting behind it on a slow network. (Not from the
 * render that first asks for it: a drawing in a transition is rendered in slices, with frames
 * painted between them, long before it is committed.)
 */
export const lazyAfterFirstScreen: typeof lazy = (load) => lazy(() => afterFirstScreen().then(load));

/** What of the page's first drawing still waits: the screen for the shell, what lies below the numbers for their paint. */
const waiting = { screen: false, belowTheNumbers: false };
const stepListeners = new Set<() => void>();
const subscribeSteps = (listener: () => void) => {
  stepListeners.add(listener);
  return () => void stepListeners.delete(listener);
};
function stepDone(step: keyof typeof waiting): void {
  if (!waiting[step]) return;
  waiting[step] = false;
  for (const listener of stepListeners) listener();
}

/**
 * Makes the page's first drawing three short tasks instead of one long one: the shell (header,
 * navigation), then the screen in it (`AfterTheShell`), and, once the screen is painted, what lies
 * below its numbers (`BelowTheNumbers`). Drawn and laid out at once, the first screen held a phone's
 * main thread for over a tenth of a second. Called before the first drawing only; any drawing after
 * that draws everything at once.
 */
export function drawTheFirstScreenInSteps(): void {
  waiting.screen = true;
  waiting.belowTheNumbers = true;
  void afterFirstScreenPainted().then(() => stepDone('belowTheNumbers'));
}

/**
 * The screen inside the shell: on the page's first drawing, drawn in the task after the shell's
 * (its effects' task). What the shell draws below it must not move when it arrives.
 */
export function AfterTheShell({ children }: { children: ReactNode }): ReactNode {
  const waits = useSyncExternalStore(subscribeSteps, () => waiting.screen);
  useEffect(() => stepDone('screen'), []);
  return waits ? null : children;
}

/**
 * What the first screen shows below its numbers (further cards, the footer): drawn in a task after
 * the numbers have been painted when the page's first drawing is split. It must add room only below
 * what is drawn before it, so that nothing moves when it arrives.
 */
export function BelowTheNumbers({ children }: { children: ReactNode }): ReactNode {
  const waits = useSyncExternalStore(subscribeSteps, () => waiting.belowTheNumbers);
  return waits ? null : children;
}
