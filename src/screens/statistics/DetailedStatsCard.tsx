/*
 * Chooses one of three bodies for the detailed statistics card: the figures with their
 * distributions, a panel saying how many days are still needed, or a note that nothing is
 * recorded. The figures are built as a list of tile descriptions and drawn in one grid, with
 * warning colours worked out beforehand. The distributions come from a function passed in by the
 * parent, which receives the same stats as the tiles.
 */
import { memo, type ReactNode } from 'react';
import { Card, CardHeading } from '../../ui/Card';
import {
  ClockIcon,
  CountIcon,
  CurrentStreakIcon,
  DailyIcon,
  DaysIcon,
  DetailsIcon,
  DoseIcon,
  ExceedIcon,
  IntervalIcon,
  LargestIcon,
  RateIcon,
  SleepIcon,
  StreakIcon,
} from '../../ui/icons';
import { exceedRateWarning, formatClockHours, type DetailedStats, type TileWarning } from './detailedLogic';
import { daysToUnlock, minAnalysisDays } from './profileLogic';
import { StatTile, type StatTileProps } from './StatTile';
import { EmptyNote, UnlockPanel } from './UnlockPanel';

/**
 * The card is memoised on a shallow comparison, so a renderDistributions function created anew on
 * each parent render would make it draw again every time.
 */
export interface DetailedStatsCardProps {
  stats: DetailedStats | null;
  /** Recorded days as the profile counts them; the card unlocks at three. */
  recordedDays: number;
  /**
   * Fills the count tile and, while the figures are locked, decides between the unlock panel and
   * the empty note.
   */
  recordCount: number;
  /** Draws the weekday and hour distributions, which read the theme's colours. */
  renderDistributions: (stats: DetailedStats) => ReactNode;
}

/**
 * Null means no warning colour for the tile.
 */
function warningClass(warning: TileWarning): string | null {
  if (warning === 'red') return 'text-danger';
  return warning === 'orange' ? 'text-warning' : null;
}

/** Card 4: twelve key figures over all records and the weekday and hour distributions. */
export const DetailedStatsCard = memo(function DetailedStatsCard({
  stats,
  recordedDays,
  recordCount,
  renderDistributions,
}: DetailedStatsCardProps) {
  let body;
  // Both conditions are needed: enough days with null stats still falls through to the branches
  // below.
  if (stats && recordedDays >= minAnalysisDays) {
    // Covers the figures that have a single limit. Residue at sleep turns orange only above 30, so
    // exactly 30 stays plain; one exceeded day is already enough.
    const orange = (above: boolean) => warningClass(above ? 'orange' : null);
    // Labels double as React keys below, so they must stay distinct.
    const tiles: StatTileProps[] = [
      { icon: DaysIcon, label: '记录天数', value: stats.totalDays, unit: '天' },
      { icon: CountIcon, label: '记录次数', value: recordCount, unit: '次' },
      {
        icon: ExceedIcon,
        label: '超标天数',
        value: stats.exceedDays,
        unit: '天',
        colorClass: orange(stats.exceedDays > 0),
      },
      {
        icon: RateIcon,
        label: '超标率',
        value: stats.exceedRate,
        unit: '%',
        colorClass: warningClass(exceedRateWarning(stats.exceedRate)),
      },
      { icon: DoseIcon, label: '平均单次', value: stats.avgPerIntake, unit: 'mg' },
      { icon: DailyIcon, label: '平均每日', value: stats.avgDailyAmount, unit: 'mg' },
      { icon: LargestIcon, label: '最大单次', value: stats.maxSingleIntake, unit: 'mg' },
      {
        icon: SleepIcon,
        label: '睡前残留',
        value: stats.avgCaffeineAtSleep,
        unit: 'mg',
        colorClass: orange(stats.avgCaffeineAtSleep > 30),
      },
      { icon: StreakIcon, label: '最长连续', value: stats.maxStreak, unit: '天' },
      { icon: CurrentStreakIcon, label: '当前连续', value: stats.currentStreak, unit: '天' },
      { icon: IntervalIcon, label: '平均间隔', value: stats.avgInterval, unit: 'h' },
      { icon: ClockIcon, label: '平均时间', value: formatClockHours(stats.avgIntakeTime) },
    ];
    body = (
      <>
        <div className="mb-5 grid grid-cols-4 gap-1.5">
          {tiles.map((tile) => (
            <StatTile key={tile.label} {...tile} />
          ))}
        </div>
        {renderDistributions(stats)}
      </>
    );
  } else if (recordCount > 0)
    body = (
      <UnlockPanel title="需要更多数据解锁详细统计" requiredDays={daysToUnlock(recordedDays)} icon={DetailsIcon} />
    );
  else body = <EmptyNote icon={DetailsIcon} text="暂无足够数据进行详细分析。" hint="请先添加一些咖啡因摄入记录。" />;

  return (
    <Card className="[contain:content]" labelledBy="stats-details-heading">
      <CardHeading id="stats-details-heading" Icon={DetailsIcon}>
        详细统计分析
      </CardHeading>
      {body}
    </Card>
  );
});
