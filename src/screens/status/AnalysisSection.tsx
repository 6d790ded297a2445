/*
 * Draws the analysis card from values worked out beforehand; nothing is calculated here beyond the
 * wording of signs and units. Without records it shows an invitation to add one, otherwise up to
 * two inner cards, for sleep and for the coming hours. Both inner cards share one frame that
 * supplies the heading and its accessible label.
 */
import { memo, type ReactNode } from 'react';
import { Card, CardHeading } from '../../ui/Card';
import {
  ActivityIcon,
  AlertnessIcon,
  AnalysisIcon,
  EnergyIcon,
  ForecastIcon,
  LowEnergyIcon,
  SevereWarningIcon,
  SleepIcon,
  type IconComponent,
} from '../../ui/icons';
import type { FeelingIcon, FeelingItem, SleepQualityForecast } from './statusLogic';

/**
 * The forecast items carry only an icon key, which is turned into a component here. The Record
 * type makes a new key without an entry a type error.
 */
const feelingIcons: Record<FeelingIcon, IconComponent> = {
  overstimulated: SevereWarningIcon,
  energy: EnergyIcon,
  alertness: AlertnessIcon,
  activity: ActivityIcon,
  lowEnergy: LowEnergyIcon,
  sleep: SleepIcon,
};

/**
 * The memoised section compares these props by identity, so the caller must pass the same objects
 * while nothing changes; a list built anew at each drawing would defeat the memo.
 */
export interface AnalysisSectionProps {
  /**
   * When false, the empty state is drawn even if the other two props hold forecasts.
   */
  hasRecords: boolean;
  /** Present in the evening only. */
  sleepQuality: SleepQualityForecast | null;
  /**
   * An empty list draws no card at all, rather than a heading with nothing under it.
   */
  feelingForecast: readonly FeelingItem[];
}

interface ForecastCardProps {
  /**
   * Serves as the heading's id and as the section's label reference, so it must be unique in the
   * page.
   */
  headingId: string;
  /**
   * Capitalised because JSX takes a lowercase tag for an HTML element.
   */
  Icon: IconComponent;
  title: string;
  children: ReactNode;
}

/** One of the section's inner cards, labelled by its small heading. */
function ForecastCard({ headingId, Icon, title, children }: ForecastCardProps) {
  return (
    <section aria-labelledby={headingId} className="rounded-lg border border-subtle bg-base p-4">
      <h3 id={headingId} className="mb-3 flex items-center gap-2 text-sm font-semibold text-espresso">
        <Icon size={16} aria-hidden />
        {title}
      </h3>
      {children}
    </section>
  );
}

function SleepQualityCard({ forecast }: { forecast: SleepQualityForecast }) {
  // A narrow column may break a value between its number and its unit, never inside either.
  // No effect reads "0分钟": a sign on zero ("-0") would suggest a change that is not there.
  const signed = (sign: string, minutes: number) => (minutes === 0 ? '0' : `${sign}${minutes}`);
  // Label, value and unit. The percent sign belongs to the value, so no break can separate it from
  // its number. The minutes are magnitudes whose sign is added here: a reduction of 20 is passed
  // as 20 and reads "-20分钟". Labels double as React keys and must differ.
  const columns: [string, string, string][] = [
    ['睡眠质量', `${forecast.quality}%`, ''],
    ['入睡延迟', signed('+', forecast.delayMinutes), '分钟'],
    ['深睡减少', signed('-', forecast.deepSleepReduction), '分钟'],
  ];
  // break-keep forbids breaks within the Chinese unit, which leaves the wbr as the place where a
  // narrow column may wrap. An empty unit adds neither.
  return (
    <ForecastCard headingId="sleep-quality-heading" Icon={SleepIcon} title="今晚睡眠质量预测">
      <dl className="grid grid-cols-3 gap-2 text-center">
        {columns.map(([label, value, unit]) => (
          <div key={label}>
            <dt className="text-xs text-secondary">{label}</dt>
            <dd className="mt-1 text-base font-bold break-keep text-espresso">
              {value}
              {unit && <wbr />}
              {unit}
            </dd>
          </div>
        ))}
      </dl>
    </ForecastCard>
  );
}

function FeelingForecastCard({ items }: { items: readonly FeelingItem[] }) {
  return (
    <ForecastCard headingId="feeling-forecast-heading" Icon={ForecastIcon} title="体感预报">
      <ul className="grid grid-cols-2 gap-3">
        {items.map((item) => {
          const Icon = feelingIcons[item.icon];
          // The hours are the key, so two items must not share the same hour. The figure is
          // printed as it arrives, so any rounding has to be done before it gets here.
          return (
            <li key={item.hours} className="rounded-md border border-subtle bg-card p-2.5">
              <div className="flex items-center gap-1.5 text-xs text-secondary">
                <Icon size={16} className="shrink-0 stroke-accent" aria-hidden />
                <span>{item.label}</span>
              </div>
              <p className="mt-1 font-bold text-espresso">{item.feeling}</p>
              <p className="text-xs text-muted">{item.advice}</p>
              <p className="mt-1 text-xs text-secondary">{`约 ${item.figure} mg/L`}</p>
            </li>
          );
        })}
      </ul>
    </ForecastCard>
  );
}

/**
 * Section 2: tonight's sleep quality (evenings) and how the next hours will feel. Memoised: the
 * screen redraws on every keystroke in the history search, which changes none of these props.
 */
export const AnalysisSection = memo(function AnalysisSection({
  hasRecords,
  sleepQuality,
  feelingForecast,
}: AnalysisSectionProps) {
  // The list is tested with "length > 0" because React would print a bare length of 0 as text.
  // With records but neither forecast, only the card's heading remains.
  return (
    <Card labelledBy="intelligent-analysis-heading">
      <CardHeading id="intelligent-analysis-heading" Icon={AnalysisIcon}>
        智能分析与预测
      </CardHeading>
      {!hasRecords ? (
        <div className="py-6 text-center">
          <AnalysisIcon size={48} className="mx-auto mb-3 stroke-muted opacity-30" aria-hidden />
          <p className="text-secondary">暂无记录进行智能分析。</p>
          <p className="mt-1 text-sm text-secondary">添加您的第一条咖啡因摄入记录以启用此功能。</p>
        </div>
      ) : (
        <div className="space-y-4">
          {sleepQuality && <SleepQualityCard forecast={sleepQuality} />}
          {feelingForecast.length > 0 && <FeelingForecastCard items={feelingForecast} />}
        </div>
      )}
    </Card>
  );
});
