/*
 * Draws the source breakdown as an SVG pie, a detail box for the selected slice, a legend and a
 * line of totals. Slices are computed once per `data` and feed both pie and legend, so colours and
 * order agree. The selection is controlled from outside: clicks call `onSelect`, and the new
 * `selectedId` returns as a prop. Hover and the short dimming after a change of sort mode are
 * local state, the latter ended by a timer.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { breakdownTotal, pieSlices, slicePath, sliceTexts, type SortBy, type SourceEntry } from './sourceLogic';

export interface SourcePieChartProps {
  data: readonly SourceEntry[];
  /**
   * Picks the wording of the texts and sets off the dimming; the slices are drawn in the order and
   * with the shares that `data` brings.
   */
  sortBy: SortBy;
  totalRecords: number;
  /** The selected slice's id, or null; the card clears it when pressed outside the pie. */
  selectedId: string | null;
  /**
   * Receives the id of a newly chosen source, or null when the selected one is pressed again or
   * the pie's background is pressed.
   */
  onSelect: (id: string | null) => void;
}

/**
 * How long the dimmed state is held. The CSS transition takes 200 ms as well, so fading out and
 * back lasts about 400 ms.
 */
const DIM_MS = 200;

/** The sources as a pie with a legend; a slice or legend row selects that source. */
export const SourcePieChart = memo(function SourcePieChart({
  data,
  sortBy,
  totalRecords,
  selectedId,
  onSelect,
}: SourcePieChartProps) {
  const slices = useMemo(() => pieSlices(data), [data]);
  const [hovered, setHovered] = useState<string | null>(null);
  // Dims pie and legend for a moment after the sort mode changes, so the new shares read as new;
  // each change restarts the moment.
  const [seenSortBy, setSeenSortBy] = useState(sortBy);
  // The effect below depends on this whole object. Each change of mode makes a new one, so the
  // timer restarts even if `on` was already true; a plain boolean would stay true and let the
  // first timer run on.
  const [dimming, setDimming] = useState({ on: false, round: 0 });
  // Setting state while rendering makes React render again before anything is painted, so the new
  // shares are not shown undimmed first. The comparison stops this from looping, and as
  // `seenSortBy` starts equal to `sortBy`, the first drawing is not dimmed.
  if (seenSortBy !== sortBy) {
    setSeenSortBy(sortBy);
    setDimming((d) => ({ on: true, round: d.round + 1 }));
  }
  const dimmed = dimming.on;
  useEffect(() => {
    // Ending the dimming also makes a new object and runs the effect again; this return keeps that
    // run from starting another timer.
    if (!dimming.on) return;
    const timer = setTimeout(() => setDimming((d) => ({ ...d, on: false })), DIM_MS);
    // Clears the pending timer on a further change of mode and on unmount.
    return () => clearTimeout(timer);
  }, [dimming]);

  // Has to stay below the hooks: returning before them would change the number of hooks called
  // when `data` turns empty or fills.
  if (data.length === 0) return <p className="py-6 text-center text-sm text-muted">暂无数据</p>;

  // An id that is no longer in `data` gives null, so no detail box appears and no slice fades.
  const selected = slices.find((s) => s.id === selectedId) ?? null;
  const toggle = (id: string) => onSelect(selectedId === id ? null : id);
  const transition = 'opacity 200ms, transform 200ms';
  return (
    <div>
      <div
        className="mx-auto w-full max-w-[220px]"
        style={{ opacity: dimmed ? 0.3 : 1, transform: dimmed ? 'scale(0.95)' : undefined, transition }}
      >
        <svg
          viewBox="0 0 200 200"
          role="img"
          aria-label={`摄入来源饼图：${slices.map((s) => sliceTexts(s, sortBy).hint).join('，')}`}
          onClick={(event) => {
            // The background of the pie clears the selection itself; the click need not travel on
            // to the card.
            event.stopPropagation();
            onSelect(null);
          }}
        >
          {slices.map((slice) => {
            const isSelected = slice.id === selectedId;
            // With A selected and the pointer on B, A and B keep opacity 1 and C drops to 0.7.
            // With nothing selected, no slice fades.
            const faded = selected !== null && !isSelected && hovered !== slice.id;
            return (
              <path
                key={slice.id}
                d={slicePath(slice)}
                fill={slice.color}
                stroke="#ffffff"
                strokeWidth={2}
                strokeLinejoin="round"
                opacity={faded ? 0.7 : 1}
                className="cursor-pointer"
                style={{
                  transformOrigin: '100px 100px',
                  transform: isSelected ? 'scale(1.05)' : undefined,
                  filter: isSelected ? 'brightness(1.2)' : undefined,
                  transition,
                }}
                onPointerEnter={() => setHovered(slice.id)}
                onPointerLeave={() => setHovered(null)}
                onClick={(event) => {
                  // Otherwise the click would go on to the `svg` handler, whose `onSelect(null)`
                  // would undo the selection just made.
                  event.stopPropagation();
                  toggle(slice.id);
                }}
              >
                <title>{sliceTexts(slice, sortBy).hint}</title>
              </path>
            );
          })}
        </svg>
      </div>
      <div aria-live="polite">
        {selected && (
          <div
            className="mx-auto mt-3 max-w-xs rounded-lg border p-3 text-center [overflow-wrap:anywhere]"
            style={{ backgroundColor: `${selected.color}20`, borderColor: selected.color }}
            onClick={(event) => event.stopPropagation()}
          >
            <p className="font-semibold text-espresso">{selected.name}</p>
            <p className="text-sm text-primary">{sliceTexts(selected, sortBy).detail}</p>
          </div>
        )}
      </div>
      <ul
        className="mt-4 grid grid-cols-2 gap-2"
        style={{ opacity: dimmed ? 0.3 : 1, transform: dimmed ? 'translateY(10px)' : undefined, transition }}
      >
        {slices.map((slice) => {
          const isSelected = slice.id === selectedId;
          return (
            <li key={slice.id} className="min-w-0">
              <button
                type="button"
                aria-pressed={isSelected}
                onClick={(event) => {
                  // Keeps the card's wrapper from clearing the selection straight after `toggle`
                  // has set it.
                  event.stopPropagation();
                  toggle(slice.id);
                }}
                className="flex min-h-11 w-full items-center gap-2 rounded-md p-2 text-left"
                style={{ backgroundColor: isSelected ? `${slice.color}20` : undefined }}
              >
                <span className="h-3 w-3 shrink-0 rounded-full" style={{ backgroundColor: slice.color }} aria-hidden />
                <span className="min-w-0">
                  <span className="block truncate text-sm text-primary" title={slice.name}>
                    {slice.name}
                  </span>
                  <span className="block text-xs [overflow-wrap:anywhere] text-secondary">
                    {sliceTexts(slice, sortBy).legend}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <dl className="mt-4 flex justify-around gap-2 border-t pt-3 text-center [overflow-wrap:anywhere] border-subtle">
        <div className="min-w-0">
          <dt className="text-xs text-secondary">总摄入量</dt>
          <dd className="font-bold text-espresso">{breakdownTotal(data)}mg</dd>
        </div>
        <div className="shrink-0">
          <dt className="text-xs text-secondary">总次数</dt>
          <dd className="font-bold text-espresso">{totalRecords}次</dd>
        </div>
      </dl>
    </div>
  );
});
