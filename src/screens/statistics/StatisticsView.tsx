/*
 * Computes the figures of the statistics screen from the record list and hands them to six cards.
 * Totals, breakdown, profile and detailed figures are each memoised on just the inputs they use,
 * and the week total is derived from the totals. The shown period comes in through props, while
 * the sort mode and the selected weekday and hour live here. The bar charts are passed down as
 * render callbacks, so the cards holding them need not know the colours or the selection.
 */
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import { Card, CardHeading } from '../../ui/Card';
import { KnowledgeIcon } from '../../ui/icons';
import type { StatisticsViewProps } from './props';
import { CardBoundary } from './CardBoundary';
import { DetailedStatsCard } from './DetailedStatsCard';
import { detailedStats, type DetailedStats } from './detailedLogic';
import { HourBlock, WeekdayBlock } from './Distributions';
import { HealthReportCard } from './HealthReportCard';
import { IntakeBarChart } from './IntakeBarChart';
import { LifestyleProfileCard } from './LifestyleProfileCard';
import { PeriodOverview } from './PeriodOverview';
import { currentWeekTotal, periodTotals, type ChartEntry } from './periodLogic';
import { lifestyleProfile } from './profileLogic';
import { SourceAnalysisCard } from './SourceAnalysisCard';
import { computeSourceBreakdown, type SortBy } from './sourceLogic';

// The formula renderer is the heaviest part of the screen: it loads after the figures are drawn.
const KnowledgePanel = lazy(() => import('./KnowledgePanel'));

/**
 * Stands in for the knowledge card while its module loads, with a heading of its own so the screen
 * is labelled meanwhile.
 */
function KnowledgeLoading() {
  return (
    <Card className="[contain:content]" labelledBy="stats-knowledge-heading">
      <CardHeading id="stats-knowledge-heading" Icon={KnowledgeIcon}>
        咖啡因知识库
      </CardHeading>
      <p role="status" className="text-sm text-muted">
        加载中...
      </p>
    </Card>
  );
}

/** The statistics screen: six cards that flow into two or three columns on wider displays. */
export default function StatisticsView(props: StatisticsViewProps) {
  const { records, statsView, setStatsView, statsDate, setStatsDate, effectiveMaxDaily, userSettings, drinks, colors } =
    props;
  // The screen's own state, fresh each time it is opened.
  const [sortBy, setSortBy] = useState<SortBy>('count');
  // Null means that no bar is selected. 0 could not serve for that, since it is a real weekday
  // index (Sunday) and a real hour (midnight).
  const [selectedWeekday, setSelectedWeekday] = useState<number | null>(null);
  const [selectedHour, setSelectedHour] = useState<number | null>(null);

  // The memos compare `records` by identity, and so does the cache in `localClocks`. A changed
  // list must therefore be a new array; adding to the old one in place would leave the figures as
  // they were.
  const totals = useMemo(() => periodTotals(records), [records]);
  // Recomputed on a change of sort mode too. Its first entry is also the top source of the health
  // report, so the buttons of the source card can change that report as well.
  const breakdown = useMemo(() => computeSourceBreakdown(records, drinks, sortBy), [records, drinks, sortBy]);
  const profile = useMemo(() => lifestyleProfile(records), [records]);
  // Taken out one by one so that `stats` depends on these three values: a new settings object, or
  // a change to another setting, does not compute the detailed figures again.
  const { plannedSleepTime, caffeineHalfLifeHours, simulateAbsorption } = userSettings;
  const stats = useMemo(
    () => detailedStats(records, effectiveMaxDaily, { plannedSleepTime, caffeineHalfLifeHours, simulateAbsorption }),
    [records, effectiveMaxDaily, plannedSleepTime, caffeineHalfLifeHours, simulateAbsorption],
  );
  const weekTotal = useMemo(() => currentWeekTotal(totals), [totals]);
  // A missing profile counts as 0 recorded days.
  const recordedDays = profile?.totalDays ?? 0;

  // The charts are the one part of the screen that reads the colour table; the cards only place them.
  const renderChart = useCallback(
    (data: readonly ChartEntry[]) => (
      <IntakeBarChart data={data} view={statsView} effectiveMaxDaily={effectiveMaxDaily} colors={colors} />
    ),
    [statsView, effectiveMaxDaily, colors],
  );
  // The figures arrive as the argument `shown`, so this callback needs no check for missing
  // `stats`. Both selections must stay in the dependency list: without them the blocks would keep
  // drawing an earlier selection, and the callback's identity would not tell the card that
  // something changed.
  const renderDistributions = useCallback(
    (shown: DetailedStats) => (
      <>
        <WeekdayBlock
          totals={shown.weekdayTotals}
          names={shown.weekdayNames}
          peakIndex={shown.maxWeekdayIndex}
          selected={selectedWeekday}
          onSelect={setSelectedWeekday}
          colors={colors}
        />
        <HourBlock
          totals={shown.hourlyDistribution}
          peakHour={shown.peakHour}
          peakAmount={shown.peakAmount}
          selected={selectedHour}
          onSelect={setSelectedHour}
          colors={colors}
        />
      </>
    ),
    [selectedWeekday, selectedHour, colors],
  );

  // CSS columns fill from top to bottom, so on wide displays the second card stands below the
  // first, not beside it, and reading order stays the order written here.
  return (
    <div className="mx-auto max-w-md gap-5 sm:max-w-[57.25rem] sm:columns-2 xl:max-w-[86.5rem] xl:columns-3">
      <h2 className="sr-only">数据统计</h2>
      <CardBoundary title="摄入总览">
        <PeriodOverview
          totals={totals}
          statsView={statsView}
          setStatsView={setStatsView}
          statsDate={statsDate}
          setStatsDate={setStatsDate}
          renderChart={renderChart}
        />
      </CardBoundary>
      <CardBoundary title="摄入来源分析">
        <SourceAnalysisCard
          breakdown={breakdown}
          sortBy={sortBy}
          onSortByChange={setSortBy}
          totalRecords={records.length}
        />
      </CardBoundary>
      <CardBoundary title="咖啡因生活方式画像">
        <LifestyleProfileCard profile={profile} />
      </CardBoundary>
      <CardBoundary title="详细统计分析">
        <DetailedStatsCard
          stats={stats}
          recordedDays={recordedDays}
          recordCount={records.length}
          renderDistributions={renderDistributions}
        />
      </CardBoundary>
      <CardBoundary title="健康分析报告">
        <HealthReportCard
          stats={stats}
          profile={profile}
          topSource={breakdown[0]}
          sortBy={sortBy}
          weekTotal={weekTotal}
          plannedSleepTime={plannedSleepTime}
          effectiveMaxDaily={effectiveMaxDaily}
        />
      </CardBoundary>
      <CardBoundary title="咖啡因知识库">
        <Suspense fallback={<KnowledgeLoading />}>
          <KnowledgePanel userSettings={userSettings} />
        </Suspense>
      </CardBoundary>
    </div>
  );
}
