import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { Drink, IntakeRecord, TimeValue } from '../../core';
import { Button } from '../../ui/Button';
import { Card, CardHeading } from '../../ui/Card';
import { AddIcon, ClockIcon, CloseIcon, CoffeeIcon, SearchIcon } from '../../ui/icons';
import { SearchField } from '../../ui/SearchField';
import {
  createHistoryIndexer,
  dayHeader,
  historyRowKey,
  historySummary,
  matchingRecords,
  quickRepeatRecord,
  startsDay,
} from './historyLogic';
import { RecordItem } from './HistoryRow';
import { useRowWindow } from '../../ui/useRowWindow';

export interface IntakeHistoryProps {
  /** Newest intake first. */
  records: readonly IntakeRecord[];
  drinks: readonly Drink[];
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
    <Card labelledBy="intake-history-heading" className="max-sm:px-3">
      <div className="mb-4 flex items-center justify-between gap-2">
        <CardHeading id="intake-history-heading" Icon={ClockIcon} className="">
          摄入历史
        </CardHeading>
        {total > 0 && <span className="text-sm text-muted">共 {total} 条记录</span>}
      </div>

      {total === 0 ? (
        <div className="flex flex-col items-center py-8 text-center text-muted">
          <CoffeeIcon size={40} aria-hidden className="mb-3 opacity-40" />
          <p className="mb-4 text-sm">暂无记录。添加您的第一条咖啡因摄入记录吧！</p>
          <Button
            ref={addButtonRef}
            tone="accent"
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
            className="mb-3"
          />

          <div aria-live="polite">
            {summary && (
              <p className="mb-2 text-xs text-muted">
                显示 {summary.totalRecords} / {total} 条记录
              </p>
            )}
            {summary && summary.totalRecords > 0 && (
              <p className="mb-3 rounded-md border border-info-text/[12.5%] bg-info-bg px-3 py-2 text-sm text-info-text">
                找到 {summary.totalRecords} 条记录，总计 {summary.totalAmount} mg 咖啡因
                {summary.totalRecords > 1 && ` (平均 ${summary.avgAmount} mg)`}
              </p>
            )}
          </div>

          {matches.length === 0 ? (
            <div className="flex flex-col items-center py-6 text-center text-muted">
              <SearchIcon size={32} aria-hidden className="mb-2 opacity-40" />
              <p className="text-sm font-medium">未找到匹配的记录</p>
              <p className="mb-3 text-xs">尝试调整搜索条件或清除筛选器</p>
              {fieldText && (
                <Button
                  tone="outline"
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
              <h3 className="px-1 pt-2 pb-1.5 text-sm font-semibold text-secondary">
                {dayHeader(matches, item.index, now)}
              </h3>
            )}
            <RecordItem
              record={record}
              drink={record.drinkId ? drinks.get(record.drinkId) : undefined}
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
