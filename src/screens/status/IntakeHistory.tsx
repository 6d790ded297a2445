import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import type { Drink, IntakeRecord, ThemeColors, TimeValue } from '../../core';
import { Button } from '../../ui/Button';
import { Card, CardHeading } from '../../ui/Card';
import {
  AddIcon,
  ClockIcon,
  CloseIcon,
  CoffeeIcon,
  DeleteIcon,
  DrinkIcon,
  EditIcon,
  RepeatIcon,
  SearchIcon,
  WeightIcon,
  type IconComponent,
} from '../../ui/icons';
import { SearchField } from '../../ui/SearchField';
import {
  createHistoryIndexer,
  dayHeader,
  historyRowKey,
  historySummary,
  matchingRecords,
  quickRepeatRecord,
  recordDetails,
  recordName,
  startsDay,
} from './historyLogic';
import { accentBadge, hoverTint, textShades } from '../../ui/theme';
import { useRowWindow } from '../../ui/useRowWindow';

export interface IntakeHistoryProps {
  /** Newest intake first. */
  records: readonly IntakeRecord[];
  drinks: readonly Drink[];
  colors: ThemeColors;
  formatTime: (value: TimeValue) => string;
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onAddRecord: (record: IntakeRecord) => void;
  onDeleteRecord: (id: string) => void;
  /** Opens the intake form in edit mode with this record. */
  onEditRecord: (record: IntakeRecord) => void;
  /** Opens the intake form for adding (the empty list's button). */
  onOpenAddForm: () => void;
  /** The record just added, changed or restored: its row stands out for a moment. */
  highlightedId?: string | null;
}

/**
 * The search field's text, shown at once, while the screen's copy is updated as a transition: a
 * keystroke then never waits for the whole screen to redraw. A change the screen makes itself (not
 * an echo of what was typed) replaces the field's text.
 */
function useSearchField(value: string, onChange: (text: string) => void): [string, (text: string) => void] {
  const [field, setField] = useState({ text: value, pending: [] as string[] });
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    const echo = field.pending.indexOf(value);
    setField(echo >= 0 ? { text: field.text, pending: field.pending.slice(echo + 1) } : { text: value, pending: [] });
  }
  const change = (text: string) => {
    setField((f) => ({ text, pending: [...f.pending, text] }));
    startTransition(() => onChange(text));
  };
  return [field.text, change];
}

/** Height of a typical row, taken for those not drawn yet; rows are measured once drawn. */
const ITEM_ESTIMATE_PX = 68;

/** The screen's fifth section: every record, searchable, each with repeat, edit and delete. */
export const IntakeHistory = memo(function IntakeHistory({
  records,
  drinks,
  colors,
  formatTime,
  searchText,
  onSearchTextChange,
  onAddRecord,
  onDeleteRecord,
  onEditRecord,
  onOpenAddForm,
  highlightedId = null,
}: IntakeHistoryProps) {
  const [fieldText, setFieldText] = useSearchField(searchText, onSearchTextChange);
  // Follows the records from one version to the next, so a change costs what the change holds.
  const [indexer] = useState(createHistoryIndexer);
  const index = useMemo(() => indexer.update(records, drinks), [indexer, records, drinks]);
  // The list and the counts catch up when the page is idle.
  const deferredSearch = useDeferredValue(searchText);
  const matches = useMemo(() => matchingRecords(index, deferredSearch), [index, deferredSearch]);
  const total = records.length;
  const searching = deferredSearch !== '';
  // Shown only while searching: without a search it would be a pass over every record per change.
  const summary = useMemo(() => (searching ? historySummary(matches) : null), [searching, matches]);

  // Read by the row actions, which stay the same from one list to the next so that the rows
  // already drawn are not drawn again for a change elsewhere in the list.
  const latest = useRef({ index, matches });
  useEffect(() => {
    latest.current = { index, matches };
  }, [index, matches]);

  const handleRepeat = useCallback(
    (record: IntakeRecord) => onAddRecord(quickRepeatRecord(record, Date.now(), latest.current.index.hasId)),
    [onAddRecord],
  );

  // Tied to the records, so the list re-keys its rows only when they change, not per keystroke.
  const rowKey = useCallback((record: IntakeRecord) => historyRowKey(index, record), [index]);

  const listRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const addButtonRef = useRef<HTMLButtonElement>(null);
  /** Where the deleted record stood among the matches, until the list has redrawn without it. */
  const deletedAtRef = useRef<number | null>(null);
  const handleDelete = useCallback(
    (record: IntakeRecord) => {
      deletedAtRef.current = latest.current.matches.indexOf(record);
      onDeleteRecord(record.id);
    },
    [onDeleteRecord],
  );
  // The deleted row took focus with it. It goes to the row that took its place (the one above when
  // the last went), not to that row's delete button, so a second Enter cannot delete another record
  // unasked; with no row left, to the search field or the first-record button.
  useEffect(() => {
    const at = deletedAtRef.current;
    if (at === null) return;
    deletedAtRef.current = null;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const row =
      matches.length > 0
        ? listRef.current?.querySelector<HTMLElement>(`[data-index="${Math.min(at, matches.length - 1)}"]`)
        : null;
    (row ?? searchRef.current ?? addButtonRef.current)?.focus();
  }, [matches]);

  return (
    // Narrower sides on a phone leave the rows' two lines their room beside the three buttons.
    <Card colors={colors} labelledBy="intake-history-heading" className="max-sm:px-3">
      <div className="mb-4 flex items-center justify-between gap-2">
        <CardHeading id="intake-history-heading" Icon={ClockIcon} colors={colors} className="">
          摄入历史
        </CardHeading>
        {total > 0 && (
          <span className="text-sm" style={{ color: textShades(colors).muted }}>
            共 {total} 条记录
          </span>
        )}
      </div>

      {total === 0 ? (
        <div className="flex flex-col items-center py-8 text-center" style={{ color: textShades(colors).muted }}>
          <CoffeeIcon size={40} aria-hidden className="mb-3 opacity-40" />
          <p className="mb-4 text-sm">暂无记录。添加您的第一条咖啡因摄入记录吧！</p>
          <Button
            ref={addButtonRef}
            tone="accent"
            colors={colors}
            icon={<AddIcon size={16} aria-hidden />}
            onClick={onOpenAddForm}
            className="min-h-11 px-4 py-2 text-sm font-semibold"
          >
            添加记录
          </Button>
        </div>
      ) : (
        <>
          <SearchField
            inputRef={searchRef}
            value={fieldText}
            onChange={setFieldText}
            placeholder="搜索饮品名称或分类..."
            label="搜索摄入记录"
            clearLabel="清空搜索文字"
            colors={colors}
            className="mb-3"
          />

          <div aria-live="polite">
            {summary && (
              <p className="mb-2 text-xs" style={{ color: textShades(colors).muted }}>
                显示 {summary.totalRecords} / {total} 条记录
              </p>
            )}
            {summary && summary.totalRecords > 0 && (
              <p
                className="mb-3 rounded-md border px-3 py-2 text-sm"
                style={{ backgroundColor: colors.infoBg, color: colors.infoText, borderColor: `${colors.infoText}20` }}
              >
                找到 {summary.totalRecords} 条记录，总计 {summary.totalAmount} mg 咖啡因
                {summary.totalRecords > 1 && ` (平均 ${summary.avgAmount} mg)`}
              </p>
            )}
          </div>

          {matches.length === 0 ? (
            <div className="flex flex-col items-center py-6 text-center" style={{ color: textShades(colors).muted }}>
              <SearchIcon size={32} aria-hidden className="mb-2 opacity-40" />
              <p className="text-sm font-medium">未找到匹配的记录</p>
              <p className="mb-3 text-xs">尝试调整搜索条件或清除筛选器</p>
              {fieldText && (
                <Button
                  tone="outline"
                  colors={colors}
                  icon={<CloseIcon size={14} aria-hidden />}
                  onClick={() => setFieldText('')}
                  className="min-h-11 px-3 py-1.5 text-sm"
                >
                  清除搜索
                </Button>
              )}
            </div>
          ) : (
            <RecordList
              listRef={listRef}
              matches={matches}
              rowKey={rowKey}
              drinks={index.drinks}
              resetKey={deferredSearch}
              colors={colors}
              formatTime={formatTime}
              onRepeat={handleRepeat}
              onEdit={onEditRecord}
              onDelete={handleDelete}
              highlightedId={highlightedId}
            />
          )}
        </>
      )}
    </Card>
  );
});

interface RecordListProps {
  listRef: RefObject<HTMLDivElement | null>;
  matches: readonly IntakeRecord[];
  /** A record's row key; a new function only when the records change. */
  rowKey: (record: IntakeRecord) => string;
  drinks: ReadonlyMap<string, Drink>;
  /** A new search starts the list from its top. */
  resetKey: string;
  colors: ThemeColors;
  formatTime: (value: TimeValue) => string;
  onRepeat: (record: IntakeRecord) => void;
  onEdit: (record: IntakeRecord) => void;
  onDelete: (record: IntakeRecord) => void;
  highlightedId: string | null;
}

/**
 * The records by local day, newest first: the first row of each day carries the day's header. Only
 * the rows in the window (and a few around them) are drawn as the page scrolls, so years of records
 * cost what a screenful does.
 */
function RecordList({
  listRef,
  matches,
  rowKey,
  drinks,
  resetKey,
  colors,
  formatTime,
  onRepeat,
  onEdit,
  onDelete,
  highlightedId,
}: RecordListProps) {
  const list = useRowWindow({
    rows: matches,
    // By record, so that after a repeat or a delete above it a row, and the focus in it, stay with
    // their record.
    keyOf: rowKey,
    estimate: ITEM_ESTIMATE_PX,
    overscan: 8,
    listRef,
  });
  const { scrollToIndex } = list;

  // A new search starts from the list's top, where the page has scrolled past it.
  const shownSearchRef = useRef(resetKey);
  useEffect(() => {
    if (shownSearchRef.current === resetKey) return;
    shownSearchRef.current = resetKey;
    scrollToIndex(0);
  }, [resetKey, scrollToIndex]);

  // A repeat puts a row above the focused one; keep the focused row in view, and so drawn.
  useEffect(() => {
    const row = document.activeElement?.closest<HTMLElement>('[role="listitem"][data-index]');
    if (row && listRef.current?.contains(row)) scrollToIndex(Number(row.dataset.index));
  }, [matches, scrollToIndex, listRef]);

  // The day headers name "今天" and "昨天" as of this drawing (the screen redraws each minute).
  // eslint-disable-next-line react-hooks/purity -- by definition the present at this drawing
  const now = Date.now();
  return (
    // The page keeps rows in place itself as they are measured: the browser's own anchoring would move them twice.
    <div
      ref={listRef}
      role="list"
      className="relative w-full [overflow-anchor:none]"
      style={{ height: list.totalSize }}
    >
      {list.rows.map((item) => {
        const record = matches[item.index];
        return (
          <div
            key={item.key}
            ref={list.measureRow}
            data-index={item.index}
            role="listitem"
            // Focus lands here after a delete (never on the next delete button).
            tabIndex={-1}
            aria-setsize={matches.length}
            aria-posinset={item.index + 1}
            className="absolute top-0 left-0 w-full pb-2"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {startsDay(matches, item.index) && (
              <h3 className="px-1 pt-2 pb-1.5 text-sm font-semibold" style={{ color: colors.textSecondary }}>
                {dayHeader(matches, item.index, now)}
              </h3>
            )}
            <RecordItem
              record={record}
              drink={record.drinkId ? drinks.get(record.drinkId) : undefined}
              colors={colors}
              formatTime={formatTime}
              onRepeat={onRepeat}
              onEdit={onEdit}
              onDelete={onDelete}
              highlighted={record.id === highlightedId}
            />
          </div>
        );
      })}
    </div>
  );
}

interface RecordItemProps {
  record: IntakeRecord;
  drink: Drink | undefined;
  colors: ThemeColors;
  formatTime: (value: TimeValue) => string;
  onRepeat: (record: IntakeRecord) => void;
  onEdit: (record: IntakeRecord) => void;
  onDelete: (record: IntakeRecord) => void;
  highlighted: boolean;
}

/** One record in two lines (name and amount; time, quantity and source) beside its three buttons. */
const RecordItem = memo(function RecordItem({
  record,
  drink,
  colors,
  formatTime,
  onRepeat,
  onEdit,
  onDelete,
  highlighted,
}: RecordItemProps) {
  const name = recordName(record, drink);
  const details = recordDetails(record, drink);
  return (
    <div
      data-highlighted={highlighted || undefined}
      className="flex items-center gap-2 rounded-lg border py-1.5 pr-1.5 pl-2.5 transition-[background-color,border-color,box-shadow] duration-700 hover:bg-(--item-hover)"
      style={
        {
          // A ring, not a tint: the texts keep the background their contrast was chosen for.
          borderColor: highlighted ? colors.accent : colors.borderSubtle,
          boxShadow: highlighted ? `0 0 0 1px ${colors.accent}` : undefined,
          '--item-hover': hoverTint(colors),
        } as CSSProperties
      }
    >
      <div className="min-w-0 flex-1">
        {/* The name gives way first, down to a few characters cut with an ellipsis; the amount is never
            cut, and only when it still cannot fit does it move to a line of its own under the name. */}
        <div className="flex min-w-0 flex-wrap items-center justify-end gap-x-2 gap-y-0.5">
          <span
            className="min-w-[3rem] flex-1 basis-0 truncate text-sm font-bold"
            style={{ color: colors.textPrimary }}
            title={name}
          >
            {name}
          </span>
          <span
            className="max-w-full rounded-full px-1.5 text-xs font-bold [overflow-wrap:anywhere]"
            style={accentBadge(colors)}
          >
            {record.amount} mg
          </span>
        </div>
        {/* One line: the source gives way first, with an ellipsis. */}
        <div
          className="mt-0.5 flex min-w-0 items-center gap-x-2 overflow-hidden text-xs whitespace-nowrap"
          style={{ color: textShades(colors).muted }}
        >
          <span className="flex shrink-0 items-center gap-1">
            <ClockIcon size={12} aria-hidden />
            {formatTime(record.timestamp)}
          </span>
          {details.volume && (
            <span className="flex shrink-0 items-center gap-1">
              {details.volume.unit === 'g' ? <WeightIcon size={12} aria-hidden /> : <DrinkIcon size={12} aria-hidden />}
              {details.volume.text}
            </span>
          )}
          {details.manualAdjustment && (
            <span className="flex min-w-0 items-center gap-1">
              <EditIcon size={12} className="shrink-0" aria-hidden />
              <span className="truncate">手动调整</span>
            </span>
          )}
          {details.source && (
            <span className="flex min-w-0 items-center gap-1" title={details.source}>
              <CoffeeIcon size={12} className="shrink-0" aria-hidden />
              <span className="truncate">{details.source}</span>
            </span>
          )}
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <ItemAction
          Icon={RepeatIcon}
          label={`快速重复 ${name} 记录`}
          title="快速重复此记录"
          onClick={() => onRepeat(record)}
          color={colors.accent}
          borderColor={colors.borderSubtle}
        />
        <ItemAction
          Icon={EditIcon}
          label={`编辑 ${name} 记录`}
          onClick={() => onEdit(record)}
          color={colors.textSecondary}
          borderColor={colors.borderSubtle}
        />
        <ItemAction
          Icon={DeleteIcon}
          label={`删除 ${name} 记录`}
          onClick={() => onDelete(record)}
          color={colors.danger}
          borderColor={colors.dangerBorder ?? colors.borderSubtle}
        />
      </div>
    </div>
  );
});

interface ItemActionProps {
  Icon: IconComponent;
  label: string;
  title?: string;
  onClick: () => void;
  color: string;
  borderColor: string;
}

/** One of an item's small icon buttons; `label` names it for screen readers. */
function ItemAction({ Icon, label, title, onClick, color, borderColor }: ItemActionProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={title}
      onClick={onClick}
      className="flex h-11 w-11 items-center justify-center rounded-md border"
      style={{ color, borderColor }}
    >
      <Icon size={16} aria-hidden />
    </button>
  );
}
