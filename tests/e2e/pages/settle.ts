/**
 * Waits for a page to come to rest, by what it draws rather than by the clock: on a loaded machine a
 * fixed pause is either too short or wasted.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Resolves once the page has drawn `count` more frames. */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const next = (n: number) => (n === 0 ? resolve() : requestAnimationFrame(() => next(n - 1)));
        next(left);
      }),
    count,
  );
}

/**
 * Starts summing the page's layout shifts (those it already reported too, with `sinceOpen`) and hands
 * back a reading of the sum, taken once two more frames are drawn: a shift is reported with the frame
 * that shows it.
 */
export async function watchLayoutShift(page: Page, { sinceOpen = false } = {}): Promise<() => Promise<number>> {
  await page.evaluate((buffered) => {
    const w = window as unknown as { __layoutShift: number };
    w.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__layoutShift += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered });
  }, sinceOpen);
  return async () => {
    await frames(page);
    return page.evaluate(() => (window as unknown as { __layoutShift: number }).__layoutShift);
  };
}

/**
 * Reads `read` until two readings a few frames apart agree, and returns the last: the state once
 * scrolling, measuring and redrawing have stopped. Read something that moves while they go on.
 */
export async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let reading: T | undefined;
  await expect
    .poll(async () => {
      const before = JSON.stringify(await read());
      await frames(page, 3);
      reading = await read();
      return JSON.stringify(reading) === before;
    })
    .toBe(true);
  return reading as T;
}

/**
 * Resolves once every CSS transition and animation of finite length has ended (spinners and pulses
 * run for ever and are left out). Charts animate in script, not CSS: open such pages with
 * `reducedMotion: 'reduce'`, which the chart library honours.
 */
export async function motionEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await frames(page);
}
