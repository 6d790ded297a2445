import { Suspense, useCallback, useMemo, useState } from 'react';
import { drawableEntries, followDrawableEntries, formatDateTimeLocal, type Drink, type IntakeRecord } from '../../core';
import type { CurrentStatusViewProps } from './props';
// Drawn in a new device's first drawing: a chunk of its own was one more round trip before it.
import FirstRunSetup from './FirstRunSetup';
import { ActionMessage } from '../../ui/ActionMessage';
import { Card, CardHeading } from '../../ui/Card';
import { ChartIcon } from '../../ui/icons';
import { RepeatLastDrink } from './RepeatLastDrink';
import { AnalysisSection } from './AnalysisSection';
import { StatusSection } from './StatusSection';
import { statusSummary } from './statusLogic';
import { whatIfCurve, whatIfSleep, type PendingIntake } from './whatIfLogic';
import { parseIntakeTime } from './intakeFormLogic';
import { useAddLink } from './useAddLink';
import { useRecordFeedback } from './useRecordFeedback';
import { BelowTheNumbers, lazyAfterFirstScreen, ScreenDrawn } from '../../ui/afterPaint';

// What the numbers do not need (the chart's frame, the form, the history with its row window) is
// asked for once they are painted.
const MetabolismChart = lazyAfterFirstScreen(() =>
  import('./MetabolismChart').then((m) => ({ default: m.MetabolismChart })),
);
const IntakeFormSection = lazyAfterFirstScreen(() =>
  import('./IntakeFormSection').then((m) => ({ default: m.IntakeFormSection })),
);
const IntakeHistory = lazyAfterFirstScreen(() => import('./IntakeHistory').then((m) => ({ default: m.IntakeHistory })));
// The latest-cup line waits for the first paint too: the numbers never wait for it.
const LatestCupLine = lazyAfterFirstScreen(() => import('./LatestCupLine'));

/** The first screen: how much caffeine is in the body now, what it means, the curve, the form and the history. */
export default function CurrentStatusView(props: CurrentStatusViewProps) {
  const {
    currentCaffeineAmount,
    currentCaffeineConcentration,
    metabolismChartData,
    userSettings,
    estimateAmountFromConcentration,
    formatTime,
    colors,
  } = props;
  // Stored and synced lists may hold anything; the screen draws what the core can read.
  // Followed from one version to the next, so one more record costs the same with years of history.
  const [drawableRecords] = useState(followDrawableEntries<IntakeRecord>);
  const records = useMemo(() => drawableRecords(props.records), [drawableRecords, props.records]);
  const drinks = useMemo(() => drawableEntries<Drink>(props.drinks), [props.drinks]);

  // The screen's own state, fresh each time the screen is shown.
  const [formOpen, setFormOpen] = useState(false);
  const [editingRecord, setEditingRecord] = useState<IntakeRecord | null>(null);
  // The drink a "/?add={drinkId}" link chose, until the form it opened closes.
  const [linkedDrinkId, setLinkedDrinkId] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const forgetEditedRecord = useCallback(() => {
    setEditingRecord(null);
    setLinkedDrinkId(null);
  }, []);
  const openForAdding = useCallback(() => {
    setEditingRecord(null);
    setFormOpen(true);
  }, []);
  // Also while the form is open: it then switches to the chosen record.
  const openForEditing = useCallback((record: IntakeRecord) => {
    setEditingRecord(record);
    setFormOpen(true);
  }, []);

  const {
    handleFormAdd,
    handleRepeat,
    handleOneTapRepeat,
    handleEdit,
    handleDelete,
    message,
    showMessage,
    dismissMessage,
    highlightedId,
  } = useRecordFeedback({ ...props, records, drinks });

  useAddLink(drinks, (drinkId) => {
    setEditingRecord(null);
    setLinkedDrinkId(drinkId);
    setFormOpen(true);
  });

  // One element across drawings, so the memoised status card redraws only when the records change.
  const repeatLastDrink = useMemo(
    () => <RepeatLastDrink records={records} drinks={drinks} onRepeat={handleOneTapRepeat} />,
    [records, drinks, handleOneTapRepeat],
  );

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

  // The intake the open form holds, and what it would do: the sleep line in the form, the dashed curve.
  const [formPending, setPending] = useState<PendingIntake | null>(null);
  // Only an open form holds an intake: the one it held when it closed with a save is in the records now.
  const pending = formOpen ? formPending : null;
  const editedId = editingRecord?.id ?? null;
  const whatIf = useMemo(
    () =>
      // Judged at the present: again when the intake, the records or the settings change, and when the minute turns.
      whatIfSleep(
        records,
        pending,
        editedId,
        userSettings,
        summary.thresholdAmount,
        parseIntakeTime(latestIntakeTime) ?? 0,
        formatTime,
      ),
    [records, pending, editedId, userSettings, summary.thresholdAmount, formatTime, latestIntakeTime],
  );
  const whatIfData = useMemo(
    () => whatIfCurve(metabolismChartData, records, pending, editedId, userSettings),
    [metabolismChartData, records, pending, editedId, userSettings],
  );

  // Follows the minute like the what-if; one element while nothing changes, so the status stays memoised.
  const latestCup = useMemo(
    () => (
      <Suspense fallback={null}>
        <LatestCupLine
          records={records}
          drinks={drinks}
          settings={userSettings}
          thresholdAmount={summary.thresholdAmount}
          now={parseIntakeTime(latestIntakeTime) ?? 0}
          formatTime={formatTime}
        />
      </Suspense>
    ),
    [records, drinks, userSettings, summary.thresholdAmount, latestIntakeTime, formatTime],
  );

  return (
    // From 640 px the form's button and the history have a column of their own: the history grows with
    // the page as it scrolls, and a change of its height then lays out that column alone, not the other
    // cards anew. The other cards flow into one column, and into two from 1280 px.
    <div className="mx-auto max-w-md sm:flex sm:max-w-[57.25rem] sm:items-start sm:gap-5 xl:max-w-[86.5rem]">
      <div className="min-w-0 gap-5 sm:flex-[1_1_0] xl:flex-[2_1_0] xl:columns-2">
        {props.showFirstRunSetup && props.onUpdateSettings && (
          <FirstRunSetup
            userSettings={userSettings}
            onUpdateSettings={props.onUpdateSettings}
            onDone={(text) => {
              props.onFirstRunSetupDone?.();
              showMessage({ text });
              // The card and its focused button go: focus moves on to the status, as a reader would.
              focusStatusHeading();
            }}
          />
        )}
        <ScreenDrawn />
        <StatusSection summary={summary} action={repeatLastDrink} allowanceNote={latestCup} />
        {/* The cards below the numbers follow them in a task of their own on the page's first drawing. */}
        <BelowTheNumbers>
          <AnalysisSection
            hasRecords={summary.hasRecords}
            sleepQuality={summary.sleepQuality}
            feelingForecast={summary.feelingForecast}
          />
          <Card labelledBy="metabolism-chart-heading">
            <CardHeading id="metabolism-chart-heading" Icon={ChartIcon}>
              咖啡因代谢曲线
            </CardHeading>
            <Suspense fallback={<ChartFramePlaceholder />}>
              <MetabolismChart
                metabolismChartData={metabolismChartData}
                userSettings={userSettings}
                formatTime={formatTime}
                estimateAmountFromConcentration={estimateAmountFromConcentration}
                colors={colors}
                whatIfData={formOpen ? whatIfData : null}
              />
            </Suspense>
          </Card>
        </BelowTheNumbers>
      </div>
      {/* The column itself is drawn at once: from 640 px the other cards' width depends on it. */}
      <div className="min-w-0 sm:flex-[1_1_0]">
        <BelowTheNumbers>
          <Suspense fallback={null}>
            <IntakeFormSection
              drinks={drinks}
              records={records}
              onAddRecord={handleFormAdd}
              onEditRecord={handleEdit}
              isOpen={formOpen}
              onOpenChange={setFormOpen}
              editingRecord={editingRecord}
              onEditingDone={forgetEditedRecord}
              initialDrinkId={linkedDrinkId}
              maxIntakeTime={latestIntakeTime}
              onPendingIntakeChange={setPending}
              whatIf={whatIf}
            />
          </Suspense>
          <Suspense fallback={<Card className="min-h-48">{null}</Card>}>
            <IntakeHistory
              records={records}
              drinks={drinks}
              formatTime={formatTime}
              searchText={searchText}
              onSearchTextChange={setSearchText}
              onAddRecord={handleRepeat}
              onDeleteRecord={handleDelete}
              onEditRecord={openForEditing}
              onOpenAddForm={openForAdding}
              highlightedId={highlightedId}
            />
          </Suspense>
        </BelowTheNumbers>
      </div>
      {/* Under 640 px the changed numbers fill the screen after a log, with the floating log button at
          its lower edge: the message floats at the top, over the status card's heading (the card is
          scrolled to the top), so that it covers neither the numbers nor an action. */}
      <ActionMessage
        message={message}
        onDismiss={dismissMessage}
        className="max-sm:top-[max(0.5rem,env(safe-area-inset-top))] sm:bottom-6"
      />
    </div>
  );
}

function focusStatusHeading() {
  const heading = document.getElementById('current-status-heading');
  heading?.setAttribute('tabindex', '-1');
  heading?.focus({ preventScroll: true });
}

/** The chart frame's height as drawn from 412 px up (its caption takes one line more below that). */
const CHART_FRAME_PX = 342;

/** The chart frame's room, kept while its code loads, so that nothing below it moves. */
function ChartFramePlaceholder() {
  return <div aria-hidden className="rounded-lg bg-base" style={{ height: CHART_FRAME_PX }} />;
}
