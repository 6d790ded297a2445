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

/** Resolves once the first screen of the run has been painted. */
export function afterFirstScreen(): Promise<void> {
  const waited = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS));
  return Promise.race([screenDrawn, waited]).then(afterPaint);
}

/**
 * A lazily loaded component whose code is asked for only once the first screen has been painted:
 * what that screen shows first is not kept waiting behind it on a slow network. (Not from the
 * render that first asks for it: a drawing in a transition is rendered in slices, with frames
 * painted between them, long before it is committed.)
 */
export const lazyAfterFirstScreen: typeof lazy = (load) => lazy(() => afterFirstScreen().then(load));

/** Whether what lies below the first screen's numbers still waits for their paint. */
let belowTheNumbersWaits = false;
const belowTheNumbersListeners = new Set<() => void>();

/**
 * Makes the page's first drawing two tasks: the shell and the numbers, then, once they are painted,
 * what lies below them (`BelowTheNumbers`). Drawn and laid out at once, the whole first screen held a
 * phone's main thread for over a tenth of a second. Called before the first drawing only; any
 * drawing after that draws everything at once.
 */
export function drawBelowTheNumbersAfterFirstScreen(): void {
  belowTheNumbersWaits = true;
  void afterFirstScreen().then(() => {
    belowTheNumbersWaits = false;
    for (const listener of belowTheNumbersListeners) listener();
  });
}

const subscribeBelowTheNumbers = (listener: () => void) => {
  belowTheNumbersListeners.add(listener);
  return () => void belowTheNumbersListeners.delete(listener);
};

/**
 * What the first screen shows below its numbers (further cards, the footer): drawn in a task after
 * the numbers have been painted when the page's first drawing is split. It must add room only below
 * what is drawn before it, so that nothing moves when it arrives.
 */
export function BelowTheNumbers({ children }: { children: ReactNode }): ReactNode {
  const waits = useSyncExternalStore(subscribeBelowTheNumbers, () => belowTheNumbersWaits);
  return waits ? null : children;
}
