/*
 * Drives `IntakeHistory` through the rendered page, with typed text, clicks and Enter presses, and
 * checks both what it shows and which callbacks it calls. The component gets its search text and
 * records from its parent, so small wrappers play that part: one holds just the search text, and a
 * second, built on it, also applies repeats and deletes to a list. Tests of a callback's arguments
 * use the first, while tests of focus after the list has changed need the second. Heights are
 * faked before each test, because the number of rows drawn depends on them.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTime, presetDrinks, type IntakeRecord } from '../../core';
import { IntakeHistory } from './IntakeHistory';

// Queries search the whole document, so a tree left mounted would add its rows to the next test's
// counts.
afterEach(cleanup);

beforeEach(() => {
  // jsdom lays nothing out: give the scroll area its 384 px and each item a height, as a browser would.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(384);
  // With 76 px a row, 384 / 76 is about five rows in view, so the short lists here are drawn whole
  // and the 5000-row one is not.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(76);
});

/**
 * Shallow copies keep the preset ids, which the `drinkId` values below refer to, and leave the
 * shared preset objects alone.
 */
const drinks = presetDrinks.map((d) => ({ ...d }));
/**
 * Months count from zero, so this is 9 June 2024, 09:05 in local time; the expected text "09:05"
 * therefore holds in whatever time zone the tests run.
 */
const t0 = new Date(2024, 5, 9, 9, 5).getTime();

/**
 * The patch is spread last, so it wins over each default. Unpatched, a record is 100 mg at `t0`
 * with no drink behind it.
 */
function record(id: string, patch: Partial<IntakeRecord>): IntakeRecord {
  return {
    id,
    name: '',
    amount: 100,
    volume: null,
    timestamp: t0,
    drinkId: null,
    customName: null,
    customAmount: null,
    updatedAt: t0,
    ...patch,
  };
}

/**
 * The first two records point at a drink and the third does not, which decides who has a source
 * line and who matches a category search. All three share `t0`, so tests that take rows by
 * position rely on this array order.
 */
const records = [
  record('r1', { name: '瑞幸 美式', drinkId: 'preset-luckin-americano', volume: 450, amount: 225 }),
  record('r2', { name: '加班', drinkId: 'preset-starbucks-americano', customName: '加班', amount: 137 }),
  record('r3', { name: '自定义摄入', customName: '自定义摄入', customAmount: 50, amount: 50 }),
];

/**
 * The records pass straight through: a delete here calls the callback but leaves the row in place.
 * Callbacks not given become no-ops.
 */
function Harness(props: {
  records: IntakeRecord[];
  onAdd?: (r: IntakeRecord) => void;
  onDelete?: (id: string) => void;
  onEdit?: (r: IntakeRecord) => void;
  onOpenAddForm?: () => void;
}) {
  const [searchText, setSearchText] = useState('');
  return (
    <IntakeHistory
      records={props.records}
      drinks={drinks}
      formatTime={formatTime}
      searchText={searchText}
      onSearchTextChange={setSearchText}
      onAddRecord={props.onAdd ?? (() => {})}
      onDeleteRecord={props.onDelete ?? (() => {})}
      onEditRecord={props.onEdit ?? (() => {})}
      onOpenAddForm={props.onOpenAddForm ?? (() => {})}
    />
  );
}

/** The history over its own copy of the records, which repeats and deletes change as the store would. */
function LiveHarness(props: {
  records: IntakeRecord[];
  onAdd?: (r: IntakeRecord) => void;
  onDelete?: (id: string) => void;
}) {
  // The prop only seeds the state; after mounting, the list changes through the two handlers below
  // alone.
  const [list, setList] = useState(props.records);
  return (
    <Harness
      records={list}
      onAdd={(r) => {
        props.onAdd?.(r);
        // The updater form builds on the latest list, so several repeats in a row each add their
        // own record at the top.
        setList((l) => [r, ...l]);
      }}
      onDelete={(id) => {
        props.onDelete?.(id);
        setList((l) => l.filter((r) => r.id !== id));
      }}
    />
  );
}

/**
 * Looks the rows up afresh on each call and gives an empty array, not an error, when there are
 * none. It sees drawn rows only.
 */
const items = () => screen.queryAllByRole('listitem');

describe('IntakeHistory', () => {
  it('with no records offers only the first-record button', async () => {
    const onOpenAddForm = vi.fn();
    const user = userEvent.setup();
    render(<Harness records={[]} onOpenAddForm={onOpenAddForm} />);
    expect(screen.getByRole('heading', { name: '摄入历史' })).toHaveAttribute('id', 'intake-history-heading');
    expect(screen.getByText('暂无记录。添加您的第一条咖啡因摄入记录吧！')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.queryByText(/共 \d+ 条记录/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '添加记录' }));
    expect(onOpenAddForm).toHaveBeenCalledTimes(1);
  });

  it('shows each record with its badge and detail line', () => {
    render(<Harness records={records} />);
    expect(screen.getByText('共 3 条记录')).toBeInTheDocument();
    const [first, second, third] = items();
    expect(first).toHaveTextContent('225 mg');
    expect(first).toHaveTextContent('09:05');
    expect(first).toHaveTextContent('450 ml');
    // This record's own name differs from its drink's, so the row names the drink as its source.
    expect(second).toHaveTextContent('来源: 星巴克 美式');
    expect(second).not.toHaveTextContent('手动调整');
    expect(third).not.toHaveTextContent('来源');
    expect(within(first).getByTitle('瑞幸 美式')).toHaveTextContent('瑞幸 美式');
  });

  it("groups the rows by local day under headers with the day's cups and mg, also over a search", async () => {
    const now = new Date();
    // Works on calendar days: the `Date` constructor carries a day of zero or less back into the
    // previous month, and a clock change cannot shift the hour.
    const at = (daysAgo: number, hour: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, 30).getTime();
    const old = new Date(2023, 0, 2, 8, 0).getTime();
    const list = [
      record('t1', { name: '拿铁', amount: 120.4, timestamp: at(0, 0) }),
      // Counted in no total: no caffeine, or an amount that is no number.
      record('t2', { name: '无咖啡因', amount: 0, timestamp: at(0, 0) }),
      record('t3', { name: '美式', amount: 'x' as unknown as number, timestamp: at(0, 0) }),
      record('y1', { name: '美式', amount: 80.3, timestamp: at(1, 23) }),
      record('y2', { name: '拿铁', amount: 100, timestamp: at(1, 7) }),
      record('o1', { name: '美式', amount: 95, timestamp: old }),
    ].sort((a, b) => b.timestamp - a.timestamp);
    const user = userEvent.setup();
    render(<Harness records={list} />);
    const headers = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // Totals are rounded after summing: 80.3 + 100 = 180.3 gives 180. Today has three rows but one
    // cup, since the 0 mg and the non-numeric amounts are left out.
    expect(headers()).toEqual(['今天 · 1 杯 · 120 mg', '昨天 · 2 杯 · 180 mg', '2023年1月2日 周一 · 1 杯 · 95 mg']);
    // Each header opens its day's first row.
    expect(items().map((row) => row.querySelector('h3') !== null)).toEqual([true, false, false, true, false, true]);

    await user.type(screen.getByRole('textbox', { name: '搜索摄入记录' }), '美式');
    // Totals cover just the matching rows. Today keeps only the row whose amount is no number, so
    // its header stays with 0 cups.
    expect(headers()).toEqual(['今天 · 0 杯 · 0 mg', '昨天 · 1 杯 · 80 mg', '2023年1月2日 周一 · 1 杯 · 95 mg']);
  });

  it('searches by name or category, with counts and the summary box', async () => {
    const user = userEvent.setup();
    render(<Harness records={records} />);
    const search = screen.getByRole('textbox', { name: '搜索摄入记录' });

    // No record name contains this text; the two matches come from the category of their drinks.
    // 225 + 137 = 362 mg, and half of that is 181.
    await user.type(search, '连锁');
    expect(screen.getByText('显示 2 / 3 条记录')).toBeInTheDocument();
    expect(screen.getByText(/^找到 2 条记录/)).toHaveTextContent('找到 2 条记录，总计 362 mg 咖啡因 (平均 181 mg)');
    expect(items()).toHaveLength(2);

    await user.clear(search);
    // Spaces around the text are ignored in matching. The pattern ends at "咖啡因", so a single match
    // must show no average.
    await user.type(search, ' 加班 ');
    expect(screen.getByText(/^找到 1 条记录/)).toHaveTextContent(/^找到 1 条记录，总计 137 mg 咖啡因$/);

    await user.clear(search);
    // Blank text matches all the records, yet the field is not empty, so the counts and the
    // summary box still appear.
    await user.type(search, '   ');
    expect(screen.getByText('显示 3 / 3 条记录')).toBeInTheDocument();
    expect(screen.getByText(/^找到 3 条记录/)).toBeInTheDocument();

    await user.type(search, '红牛');
    expect(screen.getByText('未找到匹配的记录')).toBeInTheDocument();
    expect(screen.getByText('尝试调整搜索条件或清除筛选器')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清除搜索' }));
    expect(search).toHaveValue('');
    expect(items()).toHaveLength(3);
    expect(screen.queryByText(/显示/)).not.toBeInTheDocument();
  });

  it('a search text the screen sets itself replaces what the field shows', () => {
    const props = {
      records,
      drinks,
      formatTime,
      // Ignores what the field reports, so a changed value can only have come from the
      // `searchText` prop.
      onSearchTextChange: () => {},
      onAddRecord: () => {},
      onDeleteRecord: () => {},
      onEditRecord: () => {},
      onOpenAddForm: () => {},
    };
    const view = render(<IntakeHistory {...props} searchText="连锁" />);
    const search = screen.getByRole('textbox', { name: '搜索摄入记录' });
    expect(search).toHaveValue('连锁');
    expect(items()).toHaveLength(2);
    view.rerender(<IntakeHistory {...props} searchText="" />);
    expect(search).toHaveValue('');
    expect(items()).toHaveLength(3);
  });

  it('repeats, edits and deletes straight away', async () => {
    const onAdd = vi.fn();
    const onDelete = vi.fn();
    const onEdit = vi.fn();
    const user = userEvent.setup();
    render(<Harness records={records} onAdd={onAdd} onDelete={onDelete} onEdit={onEdit} />);

    const before = Date.now();
    await user.click(screen.getByRole('button', { name: '快速重复 加班 记录' }));
    const copy = onAdd.mock.calls[0][0] as IntakeRecord;
    expect(copy).toMatchObject({
      amount: 137,
      name: '加班',
      customName: '加班',
      drinkId: 'preset-starbucks-americano',
    });
    // The id is built from the copy's own timestamp, so both must come from one reading of the
    // clock.
    expect(copy.id).toBe(`record_${copy.timestamp}`);
    expect(copy.timestamp).toBeGreaterThanOrEqual(before);
    expect(screen.getByRole('button', { name: '快速重复 加班 记录' })).toHaveAttribute('title', '快速重复此记录');

    await user.click(screen.getByRole('button', { name: '编辑 瑞幸 美式 记录' }));
    expect(onEdit).toHaveBeenCalledWith(records[0]);

    await user.click(screen.getByRole('button', { name: '删除 自定义摄入 记录' }));
    expect(onDelete).toHaveBeenCalledWith('r3');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it("a repeated Enter on a row's button keeps acting on that row's record", async () => {
    const onAdd = vi.fn();
    const user = userEvent.setup();
    render(<LiveHarness records={records} onAdd={onAdd} />);
    const repeat = screen.getByRole('button', { name: '快速重复 加班 记录' });
    // Each repeat puts a new row on top and pushes this one down. The button has to stay the same
    // element for the Enter presses to reach it.
    await user.click(repeat);
    await user.keyboard('{Enter}{Enter}');
    expect(onAdd).toHaveBeenCalledTimes(3);
    for (const [copy] of onAdd.mock.calls) expect(copy).toMatchObject({ name: '加班', amount: 137 });
    expect(repeat).toHaveFocus();
    // One click and two presses make three copies; with the original that is four such rows, and
    // six records in all.
    expect(screen.getAllByRole('button', { name: '快速重复 加班 记录' })).toHaveLength(4);
    expect(screen.getByText('共 6 条记录')).toBeInTheDocument();
  });

  it('after a delete, focus lands on the row that took its place, never on another delete button', async () => {
    const onDelete = vi.fn();
    const user = userEvent.setup();
    const evening = record('r4', { name: '晚间', amount: 30 });
    render(<LiveHarness records={[...records, evening]} onDelete={onDelete} />);
    const row = (name: string) => items().find((item) => within(item).queryByTitle(name));
    const search = screen.getByRole('textbox', { name: '搜索摄入记录' });

    await user.click(screen.getByRole('button', { name: '删除 瑞幸 美式 记录' }));
    // Focus goes to the row itself, not to a button inside it, which is why the Enter below
    // deletes nothing.
    expect(row('加班')).toHaveFocus();
    // A second Enter must not delete the record that moved up.
    await user.keyboard('{Enter}');
    expect(onDelete.mock.calls).toEqual([['r1']]);

    // The last row's delete leaves focus on the row above it.
    await user.click(screen.getByRole('button', { name: '删除 晚间 记录' }));
    expect(row('自定义摄入')).toHaveFocus();

    // No match left for the search: the search field.
    await user.type(search, '加班');
    await user.click(screen.getByRole('button', { name: '删除 加班 记录' }));
    // One record is still in the list but hidden by the search, so this is the no-match message
    // and not the empty history.
    expect(screen.getByText('未找到匹配的记录')).toBeInTheDocument();
    expect(search).toHaveFocus();

    // No record left at all: the first-record button.
    await user.click(screen.getByRole('button', { name: '清除搜索' }));
    await user.click(screen.getByRole('button', { name: '删除 自定义摄入 记录' }));
    expect(screen.getByRole('button', { name: '添加记录' })).toHaveFocus();
    // Exactly four deletes in this order shows that the extra Enter added none.
    expect(onDelete.mock.calls).toEqual([['r1'], ['r4'], ['r2'], ['r3']]);
  });

  it('draws only the items in view of a long history', () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      record(`r${i}`, { name: `第 ${i} 杯`, timestamp: t0 - i * 60_000 }),
    );
    render(<Harness records={many} />);
    expect(screen.getByText('共 5000 条记录')).toBeInTheDocument();
    const drawn = items();
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(30);
    // The drawn row still announces the full length of the list to assistive technology, although
    // only a few rows exist in the page.
    expect(drawn[0]).toHaveAttribute('aria-setsize', '5000');
  });
});
