/*
 * Shows the consumer profile inside a fixed card frame, with a body that depends on how much has
 * been recorded. No profile gives an empty note, a profile below minAnalysisDays gives a panel
 * with the days still required, and a longer one gives the type, two tiles of averages and the
 * advice. Nothing is computed from the records here; the profile arrives finished.
 */
import { memo } from 'react';
import { Card, CardHeading } from '../../ui/Card';
import { ProfileIcon, SparkleIcon } from '../../ui/icons';
import { daysToUnlock, isHeavyType, minAnalysisDays, type LifestyleProfile } from './profileLogic';
import { EmptyNote, UnlockPanel } from './UnlockPanel';

export interface LifestyleProfileCardProps {
  profile: LifestyleProfile | null;
}

/** Card 3: the consumer type, weekdays against weekends, and the type's advice. */
export const LifestyleProfileCard = memo(function LifestyleProfileCard({ profile }: LifestyleProfileCardProps) {
  let body;
  // Inclusive bound, the same one the health report uses, so a profile reaching minAnalysisDays
  // opens this card on that very day.
  if (profile && profile.totalDays >= minAnalysisDays) {
    // Affects the colours of the advice box only; its wording comes from profile.typeAdvice for
    // either outcome.
    const heavy = isHeavyType(profile.userType);
    // Background and text shade are switched as a pair. The class names are written out in full
    // because Tailwind finds classes by scanning the source text and would miss names joined from
    // pieces.
    const advice = heavy ? 'bg-warning-bg text-warning-text' : 'bg-info-bg text-info-text';
    // The averages are printed exactly as the profile holds them, with no rounding on the way, so
    // they have to arrive ready for display.
    body = (
      <>
        <div className="mb-4 text-center">
          <p className="mb-2 inline-flex items-center gap-2 rounded-full px-4 py-1 font-semibold bg-accent-tint text-accent">
            <ProfileIcon size={16} aria-hidden />
            {profile.userType}
          </p>
          <p className="text-sm text-primary">{profile.typeDescription}</p>
        </div>
        <div className="mb-4 grid grid-cols-2 gap-3">
          <div className="rounded-lg p-3 bg-base">
            <p className="text-sm text-secondary">日均摄入</p>
            <p className="text-lg font-bold [overflow-wrap:anywhere] text-espresso">{profile.avgDailyAmount} mg</p>
            <p className="text-xs text-muted">{profile.avgDailyCount} 次/天</p>
          </div>
          <div className="rounded-lg p-3 bg-base">
            <p className="text-sm text-secondary">周末模式</p>
            <p className="text-lg font-bold text-espresso">{profile.weekendPattern}</p>
            <p className="text-xs [overflow-wrap:anywhere] text-muted">
              平日 {profile.weekdayAvg}mg vs 周末 {profile.weekendAvg}mg
            </p>
          </div>
        </div>
        <p className={`flex gap-2 rounded-lg p-3 text-sm ${advice}`}>
          <SparkleIcon size={18} className="mt-0.5 shrink-0" aria-hidden />
          <span>{profile.typeAdvice}</span>
        </p>
      </>
    );
  } else if (profile)
    body = (
      <UnlockPanel
        title="需要更多数据解锁咖啡因画像"
        requiredDays={daysToUnlock(profile.totalDays)}
        icon={ProfileIcon}
      />
    );
  else body = <EmptyNote icon={ProfileIcon} text="暂无足够数据生成画像。" hint="开始记录，了解您的咖啡因习惯。" />;

  return (
    <Card className="[contain:content]" labelledBy="stats-profile-heading">
      <CardHeading id="stats-profile-heading" Icon={ProfileIcon}>
        咖啡因生活方式画像
      </CardHeading>
      {body}
    </Card>
  );
});
