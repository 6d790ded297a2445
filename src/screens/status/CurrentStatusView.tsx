import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useLocation, useNavigate } from '../../ui/router';
import { drawableEntries, followDrawableEntries, formatDateTimeLocal, type Drink, type IntakeRecord } from '../../core';
import type { CurrentStatusViewProps } from './props';
import type { FirstRunSetupProps } from './FirstRunSetup';
import { ActionMessage, useActionMessage } from '../../ui/ActionMessage';
import { Card, CardHeading } from '../../ui/Card';
import { ChartIcon } from '../../ui/icons';
import { addedMessage, deletedMessage, restoredMessage, savedMessage, undoLabel, undoneMessage } from './feedbackLogic';
import { RepeatLastDrink } from './RepeatLastDrink';
import { AnalysisSection } from './AnalysisSection';
import { StatusSection } from './StatusSection';
import { statusSummary } from './statusLogic';
import { whatIfCurve, whatIfSleep, type PendingIntake } from './whatIfLogic';
import { parseIntakeTime } from './intakeFormLogic';
import { isNarrowWindow } from './narrowWindow';
import { lazyAfterFirstScreen, ScreenDrawn } from '../../ui/afterPaint';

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
// Only a new device shows the set-up card: its code loads only then.
const loadFirstRunSetup = () => import('./FirstRunSetup');
let FirstRunSetup: ComponentType<FirstRunSetupProps> = lazy(loadFirstRunSetup);

/** Loads the set-up card's code before a new device's first drawing: the card is drawn with the screen, not above it later. */
export async function preloadFirstRunSetup(): Promise<void> {
  FirstRunSetup = (await loadFirstRunSetup()).default;
}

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
    () => <RepeatLastDrink records={records} drinks={drinks} colors={colors} onRepeat={handleOneTapRepeat} />,
    [records, drinks, colors, handleOneTapRepeat],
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
          colors={colors}
        />
      </Suspense>
    ),
    [records, drinks, userSettings, summary.thresholdAmount, latestIntakeTime, formatTime, colors],
  );

  return (
    // From 640 px the form's button and the history have a column of their own: the history grows with
    // the page as it scrolls, and a change of its height then lays out that column alone, not the other
    // cards anew. The other cards flow into one column, and into two from 1280 px.
    <div className="mx-auto max-w-md sm:flex sm:max-w-[57.25rem] sm:items-start sm:gap-5 xl:max-w-[86.5rem]">
      <div className="min-w-0 gap-5 sm:flex-[1_1_0] xl:flex-[2_1_0] xl:columns-2">
        {props.showFirstRunSetup && props.onUpdateSettings && (
          <Suspense fallback={null}>
            <FirstRunSetup
              userSettings={userSettings}
              onUpdateSettings={props.onUpdateSettings}
              onDone={(text) => {
                props.onFirstRunSetupDone?.();
                showMessage({ text });
                // The card and its focused button go: focus moves on to the status, as a reader would.
                focusStatusHeading();
              }}
              colors={colors}
            />
          </Suspense>
        )}
        <ScreenDrawn />
        <StatusSection summary={summary} colors={colors} action={repeatLastDrink} allowanceNote={latestCup} />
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
          <Suspense fallback={<ChartFramePlaceholder colors={colors} />}>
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
      </div>
      <div className="min-w-0 sm:flex-[1_1_0]">
        <Suspense fallback={null}>
          <IntakeFormSection
            drinks={drinks}
            records={records}
            colors={colors}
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
        <Suspense
          fallback={
            <Card colors={colors} className="min-h-48">
              {null}
            </Card>
          }
        >
          <IntakeHistory
            records={records}
            drinks={drinks}
            colors={colors}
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
      </div>
      {/* Under 640 px the changed numbers fill the screen after a log, with the floating log button at
          its lower edge: the message floats at the top, over the status card's heading (the card is
          scrolled to the top), so that it covers neither the numbers nor an action. */}
      <ActionMessage
        message={message}
        onDismiss={dismissMessage}
        colors={colors}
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
function ChartFramePlaceholder({ colors }: { colors: CurrentStatusViewProps['colors'] }) {
  return <div aria-hidden className="rounded-lg" style={{ backgroundColor: colors.bgBase, height: CHART_FRAME_PX }} />;
}

/**
 * "/?add" (the home-screen shortcut "记录摄入") opens the form, "/?add={drinkId}" with that drink
 * chosen; an id the list does not hold chooses nothing. The parameter then leaves the address, in
 * place of the history entry, so going back or reloading does not open the form again. Waits for the
 * drink list, which is empty until the stored data are loaded.
 */
function useAddLink(drinks: readonly Drink[], open: (drinkId: string | null) => void) {
  const location = useLocation();
  const navigate = useNavigate();
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    if (!params.has('add') || drinks.length === 0) return;
    const id = params.get('add') ?? '';
    openRef.current(drinks.some((d) => d.id === id) ? id : null);
    params.delete('add');
    const search = params.toString();
    navigate(
      { pathname: location.pathname, search: search ? `?${search}` : '', hash: location.hash },
      { replace: true },
    );
  }, [location, drinks, navigate]);
}

/** How long a new or changed row stands out in the history. */
const HIGHLIGHT_MS = 2000;

/**
 * On a phone the status card goes to the top of the screen after a log, so the user sees the amount
 * move, with the gauge and the tiles clear of the floating button at the lower edge.
 */
function scrollToGauge() {
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  document
    .getElementById('current-status-heading')
    ?.closest('section')
    ?.scrollIntoView?.({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
}

/**
 * The record operations with what the user sees after each: a short message (with "撤销" after a
 * delete) and the changed row lit up for a moment.
 */
function useRecordFeedback({ records, drinks, onAddRecord, onEditRecord, onDeleteRecord }: CurrentStatusViewProps) {
  const { message, show, dismiss } = useActionMessage();
  const [highlight, setHighlight] = useState<{ id: string } | null>(null);
  useEffect(() => {
    if (!highlight) return;
    const timer = setTimeout(() => setHighlight(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlight]);

  // Read by the callbacks, which stay the same so the memoised sections do not redraw for them.
  const latest = useRef({ records, drinks });
  useEffect(() => {
    latest.current = { records, drinks };
  }, [records, drinks]);

  const added = useCallback(
    (record: IntakeRecord) => {
      onAddRecord(record);
      show({ text: addedMessage(record, latest.current.drinks) });
      setHighlight({ id: record.id });
    },
    [onAddRecord, show],
  );

  const handleFormAdd = useCallback(
    (record: IntakeRecord) => {
      added(record);
      if (isNarrowWindow()) scrollToGauge();
    },
    [added],
  );

  // A tap on the status card is easily a slip: the add can be taken back.
  const handleOneTapRepeat = useCallback(
    (record: IntakeRecord) => {
      onAddRecord(record);
      setHighlight({ id: record.id });
      show({
        text: addedMessage(record, latest.current.drinks),
        action: {
          label: undoLabel,
          run: () => {
            onDeleteRecord(record.id);
            show({ text: undoneMessage(record, latest.current.drinks) });
          },
        },
      });
    },
    [onAddRecord, onDeleteRecord, show],
  );

  const handleEdit = useCallback(
    (record: IntakeRecord) => {
      onEditRecord(record);
      show({ text: savedMessage });
      setHighlight({ id: record.id });
    },
    [onEditRecord, show],
  );

  const handleDelete = useCallback(
    (id: string) => {
      // Imported data may hold one id twice; the delete takes both, so the undo brings both back.
      const removed = latest.current.records.filter((r) => r.id === id);
      onDeleteRecord(id);
      if (removed.length === 0) return;
      const { drinks: drinksNow } = latest.current;
      show({
        text: deletedMessage(removed[0], drinksNow),
        action: {
          label: undoLabel,
          run: () => {
            // As an edit: same id and fields, a new updatedAt, so a sync keeps it over an older copy.
            removed.forEach((record, i) => (i === 0 ? onEditRecord(record) : onAddRecord(record)));
            show({ text: restoredMessage(removed[0], latest.current.drinks) });
            setHighlight({ id });
          },
        },
      });
    },
    [onDeleteRecord, onEditRecord, onAddRecord, show],
  );

  return {
    handleFormAdd,
    handleRepeat: added,
    handleOneTapRepeat,
    handleEdit,
    handleDelete,
    message,
    showMessage: show,
    dismissMessage: dismiss,
    highlightedId: highlight?.id ?? null,
  };
}
