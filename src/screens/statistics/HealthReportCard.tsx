/*
 * Picks one of three bodies and sets it into the same card frame. Stats together with a profile of
 * at least minAnalysisDays days give three gauges and a list of advice; any other profile gives a
 * panel with the number of days still required; no profile gives an invitation to start recording.
 * The component keeps no state of its own: every figure arrives through props, and memo skips the
 * render while they are shallowly equal.
 */
import { memo, type ReactNode } from 'react';
import { Card, CardHeading } from '../../ui/Card';
import { HealthIcon, ProfileTypeIcon, SleepIcon, SourcesIcon, type IconComponent } from '../../ui/icons';
import { computeCutoffTime, isLatePeak, weekDailyAverage, type DetailedStats } from './detailedLogic';
import { daysToUnlock, minAnalysisDays, type LifestyleProfile } from './profileLogic';
import { RingGauge } from './RingGauge';
import type { SortBy, SourceEntry } from './sourceLogic';
import { EmptyNote, UnlockPanel } from './UnlockPanel';

export interface HealthReportCardProps {
  stats: DetailedStats | null;
  profile: LifestyleProfile | null;
  /**
   * Undefined, or an entry with an empty name, drops the advice on the main source; the other two
   * pieces of advice stay.
   */
  topSource: SourceEntry | undefined;
  /**
   * Sets the word beside the percentage: 'count' reads as a share of 次数, any other value as a
   * share of 摄入量. It has to be the measure topSource.percentage was worked out by, or the sentence
   * misstates the figure.
   */
  sortBy: SortBy;
  /** The current week's total so far. */
  weekTotal: number;
  plannedSleepTime: string;
  /**
   * Full scale of the first gauge; the other two have fixed scales of 50 mg and 100 %.
   */
  effectiveMaxDaily: number;
}

function Advice({ icon: Icon, title, children }: { icon: IconComponent; title: string; children: ReactNode }) {
  return (
    <li className="flex gap-3 rounded-lg p-3 bg-base">
      <Icon size={20} className="mt-0.5 shrink-0 text-accent" aria-hidden />
      <div>
        <h3 className="font-semibold text-espresso">{title}</h3>
        <p className="text-sm text-primary">{children}</p>
      </div>
    </li>
  );
}

/** Card 5: three gauges and the advice drawn from the figures, the profile and the main source. */
export const HealthReportCard = memo(function HealthReportCard({
  stats,
  profile,
  topSource,
  sortBy,
  weekTotal,
  plannedSleepTime,
  effectiveMaxDaily,
}: HealthReportCardProps) {
  let body;
  // The null checks come first because the branch reads both objects without further tests. The
  // bound is inclusive: a profile with exactly minAnalysisDays days gets the report.
  if (stats && profile && profile.totalDays >= minAnalysisDays) {
    // One value serves both the advice text and isLatePeak, so the remark about a late peak is
    // judged against the same time the reader sees.
    const stopTime = computeCutoffTime(plannedSleepTime, 6);
    const strong = (text: ReactNode) => <strong className="font-bold text-accent">{text}</strong>;
    body = (
      <>
        <div className="mb-5 flex justify-between gap-2">
          <RingGauge value={weekDailyAverage(weekTotal)} maxValue={effectiveMaxDaily} label="本周日均摄入" unit="mg" />
          <RingGauge value={stats.avgCaffeineAtSleep} maxValue={50} label="睡前残留咖啡因" unit="mg" />
          <RingGauge value={stats.exceedRate} maxValue={100} label="超标天数比例" unit="%" />
        </div>
        <ul className="flex flex-col gap-3">
          <Advice icon={ProfileTypeIcon} title="摄入画像">
            您被识别为“{strong(profile.userType)}”。{profile.typeAdvice}
          </Advice>
          <Advice icon={SleepIcon} title="睡眠建议">
            为减少对 {plannedSleepTime} 睡眠的影响, 建议在 {strong(stopTime)} 前停止摄入。
            {isLatePeak(stopTime, stats.peakHour) && (
              <span className="text-info-text"> 您的摄入高峰 ({stats.peakHour}:00) 偏晚，请特别留意。</span>
            )}
          </Advice>
          {topSource?.name && (
            <Advice icon={SourcesIcon} title="主要来源">
              主要来源是 {topSource.name}，占总{sortBy === 'count' ? '次数' : '摄入量'}的 {topSource.percentage}
              %。可考虑适度调整。
            </Advice>
          )}
        </ul>
      </>
    );
  } else if (profile)
    body = (
      <UnlockPanel
        title="需要更多数据解锁健康分析报告"
        requiredDays={daysToUnlock(profile.totalDays)}
        icon={HealthIcon}
      />
    );
  else body = <EmptyNote icon={HealthIcon} text="开始记录您的咖啡因摄入，以获取个性化健康报告。" />;

  return (
    <Card className="[contain:content]" labelledBy="stats-health-heading">
      <CardHeading id="stats-health-heading" Icon={HealthIcon}>
        健康分析报告
      </CardHeading>
      {body}
    </Card>
  );
});
