import { lazy, useEffect } from 'react';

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
