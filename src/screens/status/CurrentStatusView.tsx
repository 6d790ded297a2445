import { useMemo } from 'react';
import type { CurrentStatusViewProps } from '../../app/screenProps';
import { Card } from '../../ui/Card';
import { ChartIcon } from '../../ui/icons';
import { AnalysisSection } from './AnalysisSection';
import { MetabolismChart } from './MetabolismChart';
import { StatusSection } from './StatusSection';
import { statusSummary } from './statusLogic';

/** The first screen: how much caffeine is in the body now, what it means, the curve, the form and the history. */
export default function CurrentStatusView(props: CurrentStatusViewProps) {
  const {
    currentCaffeineAmount,
    currentCaffeineConcentration,
    records,
    metabolismChartData,
    userSettings,
    estimateAmountFromConcentration,
    formatTime,
    colors,
  } = props;

  // The clock is read whenever an input changes; the store refreshes the current amount every
  // minute, which is what moves the clock-dependent advice along.
  const summary = useMemo(
    () =>
      statusSummary({
        currentCaffeineAmount,
        currentCaffeineConcentration,
        records,
        userSettings,
        estimateAmountFromConcentration,
        formatTime,
        colors,
      }),
    [
      currentCaffeineAmount,
      currentCaffeineConcentration,
      records,
      userSettings,
      estimateAmountFromConcentration,
      formatTime,
      colors,
    ],
  );

  return (
    <div className="mx-auto max-w-md gap-5 sm:max-w-[57.25rem] sm:columns-2 xl:max-w-[86.5rem] xl:columns-3">
      <StatusSection summary={summary} colors={colors} />
      <AnalysisSection
        hasRecords={summary.hasRecords}
        sleepQuality={summary.sleepQuality}
        feelingForecast={summary.feelingForecast}
        colors={colors}
      />
      <Card colors={colors} labelledBy="metabolism-chart-heading">
        <h2
          id="metabolism-chart-heading"
          className="mb-4 flex items-center gap-2 text-xl font-semibold"
          style={{ color: colors.espresso }}
        >
          <ChartIcon size={20} aria-hidden />
          咖啡因代谢曲线
        </h2>
        <MetabolismChart
          metabolismChartData={metabolismChartData}
          userSettings={userSettings}
          formatTime={formatTime}
          estimateAmountFromConcentration={estimateAmountFromConcentration}
          colors={colors}
        />
      </Card>
    </div>
  );
}
