import { useCallback, useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { stepsBetween } from '../core';
import { followLayout, layoutOf, rowAt, rowSize, rowStart, withRowSize, totalSize, type RowLayout } from './rowLayout';

export interface WindowRow {
  index: number;
  key: string;
  /** Offset of the row's top in the list. */
  start: number;
}

export interface RowWindow {
  /** The rows to draw: those in view and `overscan` more on either side. */
  rows: WindowRow[];
  totalSize: number;
  /** The ref of each drawn row's element, which carries its index in `data-index`. */
  measureRow: (element: HTMLElement | null) => (() => void) | undefined;
  /** Scrolls the least that brings the row into view. */
  scrollToIndex: (index: number) => void;
}

interface RowWindowOptions<T> {
  rows: readonly T[];
  /** A row's key, for as long as it stays in the list: its height is kept under it. */
  keyOf: (row: T) => string;
  /** Height of a row not yet drawn. */
  estimate: number;
  overscan: number;
  /** The list's element, which scrolls with the page: the view is the part of it in the window. */
  listRef: RefObject<HTMLElement | null>;
}

/** The part of the list in the window: from `top` (list coordinates, negative while below the window's top) for `height`. */
function readView(list: HTMLElement): { top: number; height: number } {
  return { top: -list.getBoundingClientRect().top, height: window.innerHeight };
}

/**
 * What a list keeps while it is shown: each drawn row's height by key, the layout of the rows last
 * drawn (followed through the noted steps of each change, so one more record does not cost a pass
 * over years of rows) and the scroll area's offset and height as last read.
 */
function createRowSizes<T>(estimate: number) {
  const known = new Map<string, number>();
  let rows: readonly T[] = [];
  let keyOf: (row: T) => string = () => '';
  let layout: RowLayout = layoutOf(rows, keyOf, known, estimate);
  let view = { top: 0, height: 0 };
  let resize: ResizeObserver | null | undefined;

  /** Notes drawn rows' heights; true when that moved anything. */
  function note(measured: [Element, number][], list: HTMLElement | null): boolean {
    let moved = false;
    let above = 0;
    for (const [element, size] of measured) {
      const index = Number((element as HTMLElement).dataset.index);
      if (!(index >= 0 && index < rows.length)) continue;
      known.set(keyOf(rows[index]), size);
      const next = withRowSize(layout, index, size);
      if (next === layout) continue;
      // A row above the view that turns out taller or shorter must not move what is in view.
      if (rowStart(layout, index) < view.top) above += size - rowSize(layout, index);
      layout = next;
      moved = true;
    }
    // The page keeps what is in view where it was (the list opts out of the browser's own anchoring).
    if (above !== 0 && list) window.scrollBy(0, above);
    return moved;
  }

  return {
    layoutFor(nextRows: readonly T[], nextKeyOf: (row: T) => string): RowLayout {
      if (nextRows !== rows) {
        const steps = stepsBetween(rows, nextRows);
        const followed = steps ? followLayout(layout, steps, nextKeyOf, known) : null;
        layout =
          followed && followed.count === nextRows.length ? followed : layoutOf(nextRows, nextKeyOf, known, estimate);
        rows = nextRows;
      }
      keyOf = nextKeyOf;
      return layout;
    },
    current: () => layout,
    view: () => view,
    setView(next: { top: number; height: number }) {
      view = next;
    },
    /**
     * Measures a drawn row once the browser has laid it out (before that frame is painted), or at
     * once where there is no ResizeObserver (jsdom); `moved` runs when the layout changed. Returns
     * the function that stops it.
     */
    observe(element: HTMLElement, list: () => HTMLElement | null, moved: (sync: boolean) => void) {
      if (resize === undefined)
        resize =
          typeof ResizeObserver === 'function'
            ? new ResizeObserver((entries) => {
                const sizes = entries.map((e): [Element, number] => [
                  e.target,
                  e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height,
                ]);
                if (note(sizes, list())) moved(true);
              })
            : null;
      if (!resize) {
        if (note([[element, element.offsetHeight]], list())) moved(false);
        return undefined;
      }
      const observer = resize;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    dispose() {
      resize?.disconnect();
      resize = undefined;
    },
  };
}

/**
 * Draws only the rows of a long list that are in the window, as the page scrolls. Rows are measured
 * by a ResizeObserver once the browser has laid them out, so a change never makes it lay out the
 * page in the middle of React's redraw.
 */
export function useRowWindow<T>({ rows, keyOf, estimate, overscan, listRef }: RowWindowOptions<T>): RowWindow {
  const [, setMeasurements] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [sizes] = useState(() => createRowSizes<T>(estimate));
  const layout = sizes.layoutFor(rows, keyOf);

  const measureRow = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      return sizes.observe(
        element,
        () => listRef.current,
        (sync) => {
          // Before the frame is painted: the rows move into their measured places at once.
          if (sync) flushSync(() => setMeasurements((n) => n + 1));
          else setMeasurements((n) => n + 1);
        },
      );
    },
    [sizes, listRef],
  );

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const read = () => {
      const next = readView(list);
      sizes.setView(next);
      setView((v) => (v.top === next.top && v.height === next.height ? v : next));
    };
    read();
    // The rows scrolled into view are drawn before the frame is painted. The page's layout is fresh
    // at a scroll, so reading the list's place costs no layout.
    const onScroll = () => flushSync(read);
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    // Whatever moves the list on the page (a card above it growing) moves the view too.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    resize?.observe(document.body);
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      resize?.disconnect();
    };
  }, [listRef, sizes]);

  useLayoutEffect(() => () => sizes.dispose(), [sizes]);

  const scrollToIndex = useCallback(
    (index: number) => {
      const current = sizes.current();
      if (!listRef.current || !(index >= 0 && index < current.count)) return;
      const start = rowStart(current, index);
      const end = start + rowSize(current, index);
      const { top, height } = sizes.view();
      // Not before the view has been read once: any row would look out of view.
      if (height === 0) return;
      if (start < top) window.scrollBy(0, start - top);
      else if (end > top + height) window.scrollBy(0, end - top - height);
    },
    [listRef, sizes],
  );

  const drawn = useMemo(() => {
    const list: WindowRow[] = [];
    if (layout.count === 0) return list;
    const first = Math.max(0, rowAt(layout, view.top) - overscan);
    const last = Math.min(layout.count - 1, rowAt(layout, view.top + view.height) + overscan);
    for (let i = first; i <= last; i++) list.push({ index: i, key: keyOf(rows[i]), start: rowStart(layout, i) });
    return list;
  }, [layout, view, overscan, keyOf, rows]);

  return { rows: drawn, totalSize: totalSize(layout), measureRow, scrollToIndex };
}
