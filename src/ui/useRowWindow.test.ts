/*
 * Drives the row window hook without a real page layout. Row heights come from a data attribute,
 * the list's position from a mocked rectangle, and `scrollBy` is a stub that only records its
 * calls. Each test sets up a list, measures the rows the hook asked for, then scrolls or changes
 * the rows and reads the hook's latest result.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useRowWindow } from './useRowWindow';

// jsdom lays nothing out: a row is as high as its data-height says, the list's top is set by `scrollTo`.
beforeEach(() => {
  // A getter on the prototype covers every element, and a plain `function` is needed so that
  // `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return Number(this.dataset.height ?? 50);
  });
  vi.spyOn(window, 'scrollBy').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the hook while its list element and the mocks are still in place.
  cleanup();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const ESTIMATE = 50;
const HEIGHT = window.innerHeight;
const keyOf = (row: string) => row;
const names = (count: number) => Array.from({ length: count }, (_, i) => `r${i}`);

/** The hook over a list element of its own; `draw` measures the rows it asks for, as the page would. */
function setup(rows: string[], tall: string[] = []) {
  const list = document.createElement('div');
  document.body.append(list);
  const listRef = { current: list };
  const hook = renderHook(
    ({ rows: shown }) => useRowWindow({ rows: shown, keyOf, estimate: ESTIMATE, overscan: 2, listRef }),
    { initialProps: { rows } },
  );
  // One measuring pass over the rows currently asked for. The row's index travels in `data-index`,
  // and rows not named in `tall` fall back to the mock's 50.
  const draw = () =>
    act(() => {
      for (const row of hook.result.current.rows) {
        const element = document.createElement('div');
        element.dataset.index = String(row.index);
        if (tall.includes(row.key)) element.dataset.height = '120';
        hook.result.current.measureRow(element);
      }
    });
  draw();
  // `window` is a function because each render replaces `result.current`; a stored value would go
  // stale.
  return { list, hook, draw, window: () => hook.result.current };
}

function scrollTo(top: number, list: HTMLElement) {
  // A list scrolled by `top` pixels has its upper edge that far above the viewport, hence the
  // minus sign.
  vi.spyOn(list, 'getBoundingClientRect').mockImplementation(() => ({ top: -top }) as DOMRect);
  act(() => void window.dispatchEvent(new Event('scroll')));
}

it('draws the rows in the window and two more on either side, and follows the scroll', () => {
  const { list, window: shown } = setup(names(10_000));
  // The extra one is for a row cut by the lower edge. With a height of 768 that is 15 + 1 = 16
  // rows, so 18 are drawn at the top, where nothing lies above.
  const inView = Math.floor(HEIGHT / ESTIMATE) + 1;
  expect(shown().rows.map((r) => r.index)).toEqual([...Array(inView + 2).keys()]);
  expect(shown().totalSize).toBe(10_000 * ESTIMATE);

  scrollTo(200_000, list);
  const first = 200_000 / ESTIMATE;
  expect(shown().rows[0]).toEqual({ index: first - 2, key: `r${first - 2}`, start: (first - 2) * ESTIMATE });
  expect(shown().rows.at(-1)?.index).toBe(first + inView + 1);
});

it('keeps a measured height under its row when rows arrive above it, and moves the rows below', () => {
  const { hook, window: shown } = setup(names(100), ['r1']);
  // r0 takes 50 and r1 takes 120, so r2 starts at 170.
  expect(shown().rows[2].start).toBe(ESTIMATE + 120);
  expect(shown().totalSize).toBe(99 * ESTIMATE + 120);

  // Two new rows on top, not yet drawn: r1 is now the fourth row and keeps its height, so r2 starts below three rows and r1.
  hook.rerender({ rows: ['n1', 'n2', ...names(100)] });
  const r2 = shown().rows.find((r) => r.key === 'r2');
  expect(r2).toEqual({ index: 4, key: 'r2', start: 3 * ESTIMATE + 120 });
  expect(shown().totalSize).toBe(101 * ESTIMATE + 120);
});

it('scrolls the least that brings a row into view, and not at all for one in view or out of range', () => {
  const { list, window: shown } = setup(names(1000));
  scrollTo(10_000, list);
  const scrollBy = vi.mocked(window.scrollBy);
  scrollBy.mockClear();

  // Row 201 spans 10,050 to 10,100, already inside the view that starts at 10,000.
  act(() => shown().scrollToIndex(10_000 / ESTIMATE + 1));
  act(() => shown().scrollToIndex(-1));
  act(() => shown().scrollToIndex(1000));
  expect(scrollBy).not.toHaveBeenCalled();

  act(() => shown().scrollToIndex(10));
  // Row 10 starts at 500, so its top meets the view's top after moving by −9,500.
  expect(scrollBy).toHaveBeenLastCalledWith(0, 10 * ESTIMATE - 10_000);
  const below = 10_000 / ESTIMATE + Math.ceil(HEIGHT / ESTIMATE) + 5;
  act(() => shown().scrollToIndex(below));
  // A row below the view is brought up by its bottom edge. The stub moves nothing, so the distance
  // is again counted from 10,000: with a height of 768, row 221 ends at 11,100 and the move is
  // 332.
  expect(scrollBy).toHaveBeenLastCalledWith(0, (below + 1) * ESTIMATE - 10_000 - HEIGHT);
});
