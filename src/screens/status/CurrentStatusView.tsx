import { useCallback, useMemo, useState } from 'react';
import { formatDateTimeLocal, type IntakeRecord } from '../../core';
import type { CurrentStatusViewProps } from './props';
import { Card, CardHeading } from '../../ui/Card';
import { ChartIcon } from '../../ui/icons';
import { AnalysisSection } from './AnalysisSection';
import { IntakeFormSection } from './IntakeFormSection';
import { IntakeHistory } from './IntakeHistory';
import { MetabolismChart } from './MetabolismChart';
import { StatusSection } from './StatusSection';
import { statusSummary } from './statusLogic';

/** The first screen: how much caffeine is in the body now, what it means, the curve, the form and the history. */
export default function CurrentStatusView(props: CurrentStatusViewProps) {
  const {
    currentCaffeineAmount,
    currentCaffeineConcentration,
    records,
    drinks,
    metabolismChartData,
    userSettings,
    estimateAmountFromConcentration,
    formatTime,
    formatDate,
    colors,
    onAddRecord,
    onEditRecord,
    onDeleteRecord,
  } = props;

  // The screen's own state, fresh each time the screen is shown.
  const [formOpen, setFormOpen] = useState(false);
  const [editingRecord, setEditingRecord] = useState<IntakeRecord | null>(null);
  const [searchText, setSearchText] = useState('');
  const forgetEditedRecord = useCallback(() => setEditingRecord(null), []);
  const openForAdding = useCallback(() => {
    setEditingRecord(null);
    setFormOpen(true);
  }, []);
  // Also while the form is open: it then switches to the chosen record.
  const openForEditing = useCallback((record: IntakeRecord) => {
    setEditingRecord(record);
    setFormOpen(true);
  }, []);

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

  // Read at every drawing of the screen, which the store's refresh causes each minute: the intake
  // time picker offers times up to this. Text to the minute, so the memoised form section redraws
  // only when the minute turns, not on every keystroke in the history search.
  // eslint-disable-next-line react-hooks/purity -- the bound is, by definition, the present at this drawing
  const latestIntakeTime = formatDateTimeLocal(Date.now());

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
        <CardHeading id="metabolism-chart-heading" Icon={ChartIcon} colors={colors}>
          咖啡因代谢曲线
        </CardHeading>
        <MetabolismChart
          metabolismChartData={metabolismChartData}
          userSettings={userSettings}
          formatTime={formatTime}
          estimateAmountFromConcentration={estimateAmountFromConcentration}
          colors={colors}
        />
      </Card>
      <IntakeFormSection
        drinks={drinks}
        records={records}
        colors={colors}
        onAddRecord={onAddRecord}
        onEditRecord={onEditRecord}
        isOpen={formOpen}
        onOpenChange={setFormOpen}
        editingRecord={editingRecord}
        onEditingDone={forgetEditedRecord}
        maxIntakeTime={latestIntakeTime}
      />
      <IntakeHistory
        records={records}
        drinks={drinks}
        colors={colors}
        formatTime={formatTime}
        formatDate={formatDate}
        searchText={searchText}
        onSearchTextChange={setSearchText}
        onAddRecord={onAddRecord}
        onDeleteRecord={onDeleteRecord}
        onEditRecord={openForEditing}
        onOpenAddForm={openForAdding}
      />
    </div>
  );
}
