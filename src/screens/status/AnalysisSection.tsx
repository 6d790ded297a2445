import { memo, type ReactNode } from 'react';
import type { ThemeColors } from '../../core';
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
import { textShades } from '../../ui/theme';

const feelingIcons: Record<FeelingIcon, IconComponent> = {
  overstimulated: SevereWarningIcon,
  energy: EnergyIcon,
  alertness: AlertnessIcon,
  activity: ActivityIcon,
  lowEnergy: LowEnergyIcon,
  sleep: SleepIcon,
};

export interface AnalysisSectionProps {
  hasRecords: boolean;
  /** Present in the evening only. */
  sleepQuality: SleepQualityForecast | null;
  feelingForecast: readonly FeelingItem[];
  colors: ThemeColors;
}

interface ForecastCardProps {
  headingId: string;
  Icon: IconComponent;
  title: string;
  colors: ThemeColors;
  children: ReactNode;
}

/** One of the section's inner cards, labelled by its small heading. */
function ForecastCard({ headingId, Icon, title, colors, children }: ForecastCardProps) {
  return (
    <section
      aria-labelledby={headingId}
      className="rounded-lg border p-4"
      style={{ backgroundColor: colors.bgBase, borderColor: colors.borderSubtle }}
    >
      <h3
        id={headingId}
        className="mb-3 flex items-center gap-2 text-sm font-semibold"
        style={{ color: colors.espresso }}
      >
        <Icon size={16} aria-hidden />
        {title}
      </h3>
      {children}
    </section>
  );
}

function SleepQualityCard({ forecast, colors }: { forecast: SleepQualityForecast; colors: ThemeColors }) {
  // A narrow column may break a value between its number and its unit, never inside either.
  // No effect reads "0分钟": a sign on zero ("-0") would suggest a change that is not there.
  const signed = (sign: string, minutes: number) => (minutes === 0 ? '0' : `${sign}${minutes}`);
  const columns: [string, string, string][] = [
    ['睡眠质量', `${forecast.quality}%`, ''],
    ['入睡延迟', signed('+', forecast.delayMinutes), '分钟'],
    ['深睡减少', signed('-', forecast.deepSleepReduction), '分钟'],
  ];
  return (
    <ForecastCard headingId="sleep-quality-heading" Icon={SleepIcon} title="今晚睡眠质量预测" colors={colors}>
      <dl className="grid grid-cols-3 gap-2 text-center">
        {columns.map(([label, value, unit]) => (
          <div key={label}>
            <dt className="text-xs" style={{ color: colors.textSecondary }}>
              {label}
            </dt>
            <dd className="mt-1 text-base font-bold break-keep" style={{ color: colors.espresso }}>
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

function FeelingForecastCard({ items, colors }: { items: readonly FeelingItem[]; colors: ThemeColors }) {
  return (
    <ForecastCard headingId="feeling-forecast-heading" Icon={ForecastIcon} title="体感预报" colors={colors}>
      <ul className="grid grid-cols-2 gap-3">
        {items.map((item) => {
          const Icon = feelingIcons[item.icon];
          return (
            <li
              key={item.hours}
              className="rounded-md border p-2.5"
              style={{ backgroundColor: colors.bgCard, borderColor: colors.borderSubtle }}
            >
              <div className="flex items-center gap-1.5 text-xs" style={{ color: colors.textSecondary }}>
                <Icon size={16} color={colors.accent} className="shrink-0" aria-hidden />
                <span>{item.label}</span>
              </div>
              <p className="mt-1 font-bold" style={{ color: colors.espresso }}>
                {item.feeling}
              </p>
              <p className="text-xs" style={{ color: textShades(colors).muted }}>
                {item.advice}
              </p>
              <p className="mt-1 text-xs" style={{ color: colors.textSecondary }}>
                {`约 ${item.figure} mg/L`}
              </p>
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
  colors,
}: AnalysisSectionProps) {
  return (
    <Card colors={colors} labelledBy="intelligent-analysis-heading">
      <CardHeading id="intelligent-analysis-heading" Icon={AnalysisIcon} colors={colors}>
        智能分析与预测
      </CardHeading>
      {!hasRecords ? (
        <div className="py-6 text-center">
          <AnalysisIcon size={48} className="mx-auto mb-3 opacity-30" color={colors.textMuted} aria-hidden />
          <p style={{ color: colors.textSecondary }}>暂无记录进行智能分析。</p>
          <p className="mt-1 text-sm" style={{ color: colors.textSecondary }}>
            添加您的第一条咖啡因摄入记录以启用此功能。
          </p>
        </div>
      ) : (
        <div className="space-y-4">
          {sleepQuality && <SleepQualityCard forecast={sleepQuality} colors={colors} />}
          {feelingForecast.length > 0 && <FeelingForecastCard items={feelingForecast} colors={colors} />}
        </div>
      )}
    </Card>
  );
});
