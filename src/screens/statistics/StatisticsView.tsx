import { useMemo } from 'react';
import type { StatisticsViewProps } from './props';
import { CardBoundary } from './CardBoundary';
import { PeriodOverview } from './PeriodOverview';
import { periodTotals } from './periodLogic';

/** The statistics screen: six cards that flow into two or three columns on wider displays. */
export default function StatisticsView(props: StatisticsViewProps) {
  const { records, statsView, setStatsView, statsDate, setStatsDate, effectiveMaxDaily, colors } = props;
  const totals = useMemo(() => periodTotals(records), [records]);

  return (
    <div className="mx-auto max-w-md gap-5 sm:max-w-[57.25rem] sm:columns-2 xl:max-w-[86.5rem] xl:columns-3">
      <h2 className="sr-only">数据统计</h2>
      <CardBoundary colors={colors} title="摄入总览">
        <PeriodOverview
          totals={totals}
          statsView={statsView}
          setStatsView={setStatsView}
          statsDate={statsDate}
          setStatsDate={setStatsDate}
          effectiveMaxDaily={effectiveMaxDaily}
          colors={colors}
        />
      </CardBoundary>
    </div>
  );
}
