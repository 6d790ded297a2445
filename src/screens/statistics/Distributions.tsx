import { roundHalfUp, type ThemeColors } from '../../core';
import { heatColor, hourBarHeight, weekdayBarPercent } from './detailedLogic';

/**
 * `totals` and `names` are parallel lists: position i in both means the same weekday, and
 * `peakIndex` and `selected` index into them as well. The names also serve as React keys, so they
 * must differ.
 */
interface WeekdayBlockProps {
  totals: readonly number[];
  names: readonly string[];
  peakIndex: number;
  selected: number | null;
  onSelect: (index: number | null) => void;
  colors: ThemeColors;
}

/** Intake per weekday, Sunday first; pressing a column shows its total. */
export function WeekdayBlock({ totals, names, peakIndex, selected, onSelect, colors }: WeekdayBlockProps) {
  const largest = Math.max(0, ...totals);
  return (
    // Pressing the block outside a column clears the selection.
    <section aria-labelledby="weekday-block-heading" className="mb-5" onClick={() => onSelect(null)}>
      <h3 id="weekday-block-heading" className="mb-2 text-sm font-semibold text-espresso">
        星期分布分析
      </h3>
      {/*
        The columns reach into the card's padding. Seven finger-wide columns need 20rem: a narrower card
        (a small phone, or two columns on a tablet) sets the week in two rows of four and three.
      */}
      <div className="@container -mx-4">
        <div className="grid grid-cols-4 gap-0.5 @min-[20rem]:grid-cols-7">
          {totals.map((raw, i) => {
            const total = roundHalfUp(raw);
            const peak = i === peakIndex && total > 0;
            const box = peak ? `${colors.accent}33` : total > 0 ? colors.grid : colors.borderSubtle;
            const bar = peak ? colors.accent : colors.safe;
            const isSelected = selected === i;
            return (
              <button
                key={names[i]}
                type="button"
                aria-pressed={isSelected}
                aria-label={`${names[i]}: ${total}mg`}
                title={`${names[i]}: ${total}mg`}
                onClick={(event) => {
                  event.stopPropagation();
                  onSelect(isSelected ? null : i);
                }}
                className="flex min-w-11 flex-col items-center gap-1 rounded-md px-0.5 py-1 transition-transform duration-200"
                style={{
                  transform: isSelected ? 'scale(1.05)' : undefined,
                  boxShadow: isSelected ? '0 4px 12px rgba(0, 0, 0, 0.18)' : undefined,
                }}
              >
                <span
                  className="relative block h-20 w-full max-w-14 overflow-hidden rounded"
                  style={{ backgroundColor: box, outline: peak ? `1px solid ${colors.accent}` : undefined }}
                >
                  {total > 0 && (
                    <span
                      className="absolute inset-x-1 bottom-0 rounded-t"
                      style={{ height: `${weekdayBarPercent(total, largest)}%`, backgroundColor: bar }}
                    />
                  )}
                </span>
                <span className="text-xs text-secondary">{names[i]}</span>
                {isSelected && (
                  <span className="text-xs font-semibold [overflow-wrap:anywhere] text-accent">{total}mg</span>
                )}
              </button>
            );
          })}
        </div>
      </div>
      <p className="mt-2 text-center text-xs [overflow-wrap:anywhere] text-muted">
        最常摄入: {names[peakIndex]}({roundHalfUp(totals[peakIndex] ?? 0)}mg)
      </p>
    </section>
  );
}

/**
 * Hours are positions in `totals`, so index 0 is midnight. `peakAmount` is printed as it comes,
 * without rounding here, unlike the totals.
 */
interface HourBlockProps {
  totals: readonly number[];
  peakHour: number;
  peakAmount: number;
  selected: number | null;
  onSelect: (hour: number | null) => void;
  colors: ThemeColors;
}

/** The heat scale as the legend draws it: the colours at these shares of the largest hour, left to right. */
const legendShares = [0.01, 0.2, 0.4, 0.55, 0.7, 0.85, 1];

/**
 * Intake per hour of the day, coloured by heat: the day in two rows of twelve, night and morning
 * (0–11) over afternoon and evening (12–23). Each hour is a target of at least 24 × 24 px.
 */
export function HourBlock({ totals, peakHour, peakAmount, selected, onSelect, colors }: HourBlockProps) {
  const largest = Math.max(0, ...totals);
  const gradient = legendShares.map((g) => heatColor(g, 1, colors)).join(', ');
  return (
    <section aria-labelledby="hour-block-heading" onClick={() => onSelect(null)}>
      <h3 id="hour-block-heading" className="mb-2 text-sm font-semibold text-espresso">
        24小时摄入分布
      </h3>
      {/* Reaching into the card's padding, twelve hours keep 24 px each on a 320 px screen. */}
      <div className="-mx-5 mb-2 grid grid-cols-12 gap-y-2">
        {totals.map((raw, hour) => {
          const total = roundHalfUp(raw);
          const isSelected = selected === hour;
          return (
            <button
              key={hour}
              type="button"
              aria-pressed={isSelected}
              aria-label={`${hour}:00 - ${total}mg`}
              title={`${hour}:00 - ${total}mg`}
              onClick={(event) => {
                event.stopPropagation();
                onSelect(isSelected ? null : hour);
              }}
              className="flex h-26 min-w-6 flex-col items-center justify-end rounded-sm pt-1"
            >
              {/* The bar grows, not the button: the hours at the ends stay inside the card. */}
              <span
                className="block w-4 origin-bottom rounded-t-sm transition-transform duration-200"
                style={{
                  transform: isSelected ? 'scale(1.1)' : undefined,
                  height: hourBarHeight(raw, largest),
                  backgroundColor: heatColor(raw, largest, colors),
                  boxShadow: isSelected ? '0 2px 8px rgba(0, 0, 0, 0.25)' : undefined,
                }}
              />
              <span className="text-xs leading-5 text-secondary">{hour}</span>
            </button>
          );
        })}
      </div>
      {/* The legend of the heat colours; the hours' own labels carry their totals for a screen reader. */}
      <div aria-hidden className="mb-2 flex items-center justify-center gap-1.5 text-xs text-muted">
        <span className="h-3 w-3 rounded-sm" style={{ backgroundColor: colors.borderSubtle }} />
        <span className="mr-2">无</span>
        <span>少</span>
        <span className="h-3 w-24 rounded-sm" style={{ backgroundImage: `linear-gradient(to right, ${gradient})` }} />
        <span>多</span>
      </div>
      <p aria-live="polite" className="text-center text-xs [overflow-wrap:anywhere] text-accent">
        {selected !== null ? `${selected}:00 - ${roundHalfUp(totals[selected] ?? 0)}mg` : ''}
      </p>
      <p className="mt-1 text-center text-xs [overflow-wrap:anywhere] text-muted">
        高峰时段: {peakHour}:00 ({peakAmount}mg)
      </p>
    </section>
  );
}
