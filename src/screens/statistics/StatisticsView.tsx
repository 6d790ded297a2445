import { lazy, Suspense, useMemo, useState } from 'react';
import type { ThemeColors } from '../../core';
import { Card, CardHeading } from '../../ui/Card';
import { KnowledgeIcon } from '../../ui/icons';
import type { StatisticsViewProps } from './props';
import { CardBoundary } from './CardBoundary';
import { DetailedStatsCard } from './DetailedStatsCard';
import { detailedStats } from './detailedLogic';
import { HealthReportCard } from './HealthReportCard';
import { LifestyleProfileCard } from './LifestyleProfileCard';
import { PeriodOverview } from './PeriodOverview';
import { currentWeekTotal, periodTotals } from './periodLogic';
import { lifestyleProfile } from './profileLogic';
import { SourceAnalysisCard } from './SourceAnalysisCard';
import { computeSourceBreakdown, type SortBy } from './sourceLogic';

// The formula renderer is the heaviest part of the screen: it loads after the figures are drawn.
const KnowledgePanel = lazy(() => import('./KnowledgePanel'));

function KnowledgeLoading({ colors }: { colors: ThemeColors }) {
  return (
    <Card colors={colors} className="[contain:content]" labelledBy="stats-knowledge-heading">
      <CardHeading id="stats-knowledge-heading" Icon={KnowledgeIcon} colors={colors}>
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
  const [selectedWeekday, setSelectedWeekday] = useState<number | null>(null);
  const [selectedHour, setSelectedHour] = useState<number | null>(null);

  const totals = useMemo(() => periodTotals(records), [records]);
  const breakdown = useMemo(() => computeSourceBreakdown(records, drinks, sortBy), [records, drinks, sortBy]);
  const profile = useMemo(() => lifestyleProfile(records), [records]);
  const { plannedSleepTime, caffeineHalfLifeHours, simulateAbsorption } = userSettings;
  const stats = useMemo(
    () => detailedStats(records, effectiveMaxDaily, { plannedSleepTime, caffeineHalfLifeHours, simulateAbsorption }),
    [records, effectiveMaxDaily, plannedSleepTime, caffeineHalfLifeHours, simulateAbsorption],
  );
  const weekTotal = useMemo(() => currentWeekTotal(totals), [totals]);
  const recordedDays = profile?.totalDays ?? 0;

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
      <CardBoundary colors={colors} title="摄入来源分析">
        <SourceAnalysisCard
          breakdown={breakdown}
          sortBy={sortBy}
          onSortByChange={setSortBy}
          totalRecords={records.length}
          colors={colors}
        />
      </CardBoundary>
      <CardBoundary colors={colors} title="咖啡因生活方式画像">
        <LifestyleProfileCard profile={profile} colors={colors} />
      </CardBoundary>
      <CardBoundary colors={colors} title="详细统计分析">
        <DetailedStatsCard
          stats={stats}
          recordedDays={recordedDays}
          recordCount={records.length}
          selectedWeekday={selectedWeekday}
          onSelectWeekday={setSelectedWeekday}
          selectedHour={selectedHour}
          onSelectHour={setSelectedHour}
          colors={colors}
        />
      </CardBoundary>
      <CardBoundary colors={colors} title="健康分析报告">
        <HealthReportCard
          stats={stats}
          profile={profile}
          topSource={breakdown[0]}
          sortBy={sortBy}
          weekTotal={weekTotal}
          plannedSleepTime={plannedSleepTime}
          effectiveMaxDaily={effectiveMaxDaily}
          colors={colors}
        />
      </CardBoundary>
      <CardBoundary colors={colors} title="咖啡因知识库">
        <Suspense fallback={<KnowledgeLoading colors={colors} />}>
          <KnowledgePanel userSettings={userSettings} colors={colors} />
        </Suspense>
      </CardBoundary>
    </div>
  );
}
