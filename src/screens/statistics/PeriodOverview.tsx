/*
 * Shows one period with its switch, its arrows, its key figures and its bars. The chosen view and
 * date belong to the parent: the buttons only call the two setters, and the new props then lead to
 * a fresh calculation. One memo derives everything from the same view, date and totals, so the
 * label, the tiles and the bars describe the same period. Drawing the bars is left to renderChart,
 * which receives the entries the figures were based on.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { Card, CardHeading } from '../../ui/Card';
import { NextIcon, PreviousIcon, StatisticsIcon } from '../../ui/icons';
import {
  chartData,
  isNextDisabled,
  peakLabel,
  periodLabel,
  periodStats,
  periodSummary,
  stepPeriod,
  type ChartEntry,
  type PeriodTotals,
  type StatsView,
} from './periodLogic';

export interface PeriodOverviewProps {
  /**
   * The memo compares this by reference, so changed records must arrive as a new object; altering
   * the old one in place would leave the figures as they were.
   */
  totals: PeriodTotals;
  statsView: StatsView;
  setStatsView: (view: StatsView) => void;
  /**
   * Any moment inside the period will do, not just its start: switching the view passes the
   * current time. Like totals it is compared by reference, so a different date needs a new Date
   * object.
   */
  statsDate: Date;
  setStatsDate: (date: Date) => void;
  /** Draws the period's bars; the screen hands it the theme's colours, which a chart reads. */
  renderChart: (data: readonly ChartEntry[]) => ReactNode;
}

/**
 * The buttons from left to right: the value handed to setStatsView, then the text shown.
 */
const kinds: readonly [StatsView, string][] = [
  ['week', '周'],
  ['month', '月'],
  ['year', '年'],
];

interface TileProps {
  label: string;
  value: ReactNode;
  /** Set smaller after the value, so that a four-digit total and its unit share a line on a phone. */
  unit?: string;
  note?: string;
}

/**
 * The value is rendered without a test, so a total of 0 still appears as 0, while a missing unit
 * or note leaves no element behind.
 */
function Tile({ label, value, unit, note }: TileProps) {
  return (
    <div className="rounded-lg p-3 bg-base">
      <p className="text-sm text-secondary">{label}</p>
      <p className="text-xl font-bold [overflow-wrap:anywhere] text-espresso">
        {value}
        {unit && <span className="text-sm"> {unit}</span>}
      </p>
      {note && <p className="text-xs text-muted">{note}</p>}
    </div>
  );
}

/** Card 1: one week, month or year, its four key figures and its bars. */
export const PeriodOverview = memo(function PeriodOverview({
  totals,
  statsView,
  setStatsView,
  statsDate,
  setStatsDate,
  renderChart,
}: PeriodOverviewProps) {
  const overview = useMemo(() => {
    // Figures that depend on the present read it when the period or the records change.
    const data = chartData(statsView, statsDate, totals);
    // The statistics are taken from the chart's own entries, so the peak tile matches a bar on
    // screen; the summary is worked out from the totals directly.
    return {
      data,
      stats: periodStats(data, statsView, statsDate),
      summary: periodSummary(statsView, statsDate, totals),
      nextDisabled: isNextDisabled(statsView, statsDate),
      label: periodLabel(statsView, statsDate),
    };
  }, [statsView, statsDate, totals]);
  // Without stats the peak and activity tiles are left out and the first two remain. The activity
  // tile divides by totalDays in the year view and by pastDays otherwise: 3 active days with
  // pastDays at 5 read 3/5 in a week.
  const { data, stats, summary, nextDisabled, label } = overview;

  // Moves one period back (-1) or forward (1) in the current view. When stepPeriod returns nothing
  // the date stays put and the press has no effect.
  const step = (direction: -1 | 1) => {
    const next = stepPeriod(statsView, statsDate, direction);
    if (next) setStatsDate(next);
  };
  // Choosing a view also returns to the present, even when that view is already active: after
  // three steps back through the weeks, pressing 周 shows the current week again.
  const choose = (view: StatsView) => {
    setStatsView(view);
    setStatsDate(new Date());
  };
  // Shared by both arrows, though only the forward one is ever disabled and so dimmed.
  const arrowClass =
    'flex h-11 w-11 shrink-0 items-center justify-center rounded-full border border-strong text-accent disabled:opacity-40';

  return (
    <Card className="[contain:content]" labelledBy="stats-overview-heading">
      <CardHeading id="stats-overview-heading" Icon={StatisticsIcon}>
        摄入总览
      </CardHeading>
      <div role="group" aria-label="统计视图切换" className="mb-4 flex overflow-hidden rounded-lg border border-strong">
        {kinds.map(([view, text]) => {
          const active = view === statsView;
          return (
            <button
              key={view}
              type="button"
              aria-pressed={active}
              onClick={() => choose(view)}
              className={`min-h-11 flex-1 text-sm font-medium ${active ? 'bg-accent text-on-accent' : 'bg-base text-accent'}`}
            >
              {text}
            </button>
          );
        })}
      </div>
      {/* A date range never breaks inside: where the card is too narrow for it between the arrows, it
          takes a row of its own above them. */}
      <div className="@container mb-4">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <button type="button" aria-label="上一个时间段" className={arrowClass} onClick={() => step(-1)}>
            <PreviousIcon size={20} aria-hidden />
          </button>
          <p
            aria-live="polite"
            className="text-center font-semibold whitespace-nowrap @max-[24.5rem]:order-first @max-[24.5rem]:basis-full @max-[17rem]:text-sm text-espresso"
          >
            {label}
          </p>
          <button
            type="button"
            aria-label="下一个时间段"
            className={arrowClass}
            disabled={nextDisabled}
            onClick={() => step(1)}
          >
            <NextIcon size={20} aria-hidden />
          </button>
        </div>
      </div>
      <div className="mb-4 grid grid-cols-2 gap-3">
        <Tile label="总摄入" value={summary.total} unit="mg" note={`共${summary.count}次`} />
        <Tile label="日均" value={summary.dailyAverage} unit="mg" />
        {stats && (
          <>
            <Tile label="期间最高" value={stats.maxDay} unit="mg" note={peakLabel(statsView, stats.maxDayData)} />
            <Tile
              label={statsView === 'year' ? '活跃月数' : '活跃天数'}
              value={`${stats.activeDays}/${statsView === 'year' ? stats.totalDays : stats.pastDays}`}
              note={`活跃比例 ${stats.consistencyRate}%`}
            />
          </>
        )}
      </div>
      {renderChart(data)}
    </Card>
  );
});
