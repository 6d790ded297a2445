import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { MemoryRouter, useLocation } from '../../ui/router';
import { afterEach, expect, it, vi } from 'vitest';
import {
  defaultSettings,
  estimateAmountFromConcentration,
  formatDate,
  formatTime,
  lightColors,
  presetDrinks,
  type IntakeRecord,
} from '../../core';
import { record } from '../../core/recordTesting';
import { DialogProvider } from '../../ui/dialogs';
import CurrentStatusView from './CurrentStatusView';
import { metabolismAxisTop } from './statusLogic';

// Every section draws its own Card, so counting Card drawings by heading counts section drawings.
const cardDrawings = vi.hoisted(() => new Map<string | undefined, number>());

vi.mock('../../ui/Card', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../ui/Card')>();
  return {
    ...actual,
    Card: (props: ComponentProps<typeof actual.Card>) => {
      cardDrawings.set(props.labelledBy, (cardDrawings.get(props.labelledBy) ?? 0) + 1);
      return <actual.Card {...props} />;
    },
  };
});

// The chart works out its axis on every drawing.
vi.mock('./statusLogic', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./statusLogic')>();
  return { ...actual, metabolismAxisTop: vi.fn(actual.metabolismAxisTop) };
});

afterEach(cleanup);

/** The router's address, as text the test can read. */
function Address() {
  const { pathname, search, hash } = useLocation();
  return <output aria-label="address">{`${pathname}${search}${hash}`}</output>;
}

const now = Date.now();
const records: IntakeRecord[] = ['美式', '拿铁'].map((name, i) =>
  record({ id: `r${i}`, name, timestamp: now - (i + 1) * 3_600_000, updatedAt: now }),
);

function screenWith(patch: Partial<ComponentProps<typeof CurrentStatusView>> = {}, address = '/') {
  return (
    <MemoryRouter initialEntries={[address]}>
      <DialogProvider>
        <Address />
        <CurrentStatusView
          currentCaffeineAmount={150}
          currentCaffeineConcentration={4.2}
          records={records}
          drinks={presetDrinks.map((d) => ({ ...d }))}
          metabolismChartData={[
            { time: now - 3_600_000, caffeine: 190 },
            { time: now, caffeine: 150 },
          ]}
          userSettings={{ ...defaultSettings }}
          onAddRecord={vi.fn()}
          onEditRecord={vi.fn()}
          onDeleteRecord={vi.fn()}
          estimateAmountFromConcentration={estimateAmountFromConcentration}
          formatTime={formatTime}
          formatDate={formatDate}
          colors={lightColors}
          {...patch}
        />
      </DialogProvider>
    </MemoryRouter>
  );
}

it('typing in the history search redraws the history but neither the status, the analysis nor the chart', async () => {
  const user = userEvent.setup();
  render(screenWith());
  const search = await screen.findByRole('textbox', { name: '搜索摄入记录' }, { timeout: 10_000 });
  const before = new Map(cardDrawings);
  const chartBefore = vi.mocked(metabolismAxisTop).mock.calls.length;
  expect(chartBefore).toBeGreaterThan(0);

  await user.type(search, '美式');
  expect(await screen.findByText('显示 1 / 2 条记录')).toBeInTheDocument();

  const drawnSince = (id: string) => (cardDrawings.get(id) ?? 0) - (before.get(id) ?? 0);
  // The screen itself did redraw: its chart card and the history follow the search text.
  expect(drawnSince('metabolism-chart-heading')).toBeGreaterThan(0);
  expect(drawnSince('intake-history-heading')).toBeGreaterThan(0);
  expect(drawnSince('current-status-heading')).toBe(0);
  expect(drawnSince('intelligent-analysis-heading')).toBe(0);
  expect(vi.mocked(metabolismAxisTop).mock.calls.length).toBe(chartBefore);
});

it("the intake time's upper bound follows the screen's minute redraw while the form stays open", async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(new Date(2024, 5, 10, 10, 0, 30));
    const user = userEvent.setup();
    const view = render(screenWith(), { wrapper: DialogProvider });
    await user.click((await screen.findAllByRole('button', { name: '添加摄入记录' }))[0]);
    const time = screen.getByLabelText('摄入时间:');
    expect(time).toHaveAttribute('max', '2024-06-10T10:00');

    // The store's minute refresh: a new current amount redraws the screen.
    vi.setSystemTime(new Date(2024, 5, 10, 10, 1, 30));
    view.rerender(screenWith({ currentCaffeineAmount: 149, currentCaffeineConcentration: 4.1 }));
    expect(time).toHaveAttribute('max', '2024-06-10T10:01');
    // The default intake time stays the minute the form was opened.
    expect(time).toHaveValue('2024-06-10T10:00');
  } finally {
    vi.useRealTimers();
  }
});

it('draws what the core can read of odd stored entries: no crash, names as text, no NaN', async () => {
  // jsdom lays nothing out: the history's scroll area and rows get the heights a browser gives them.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(384);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(76);
  const odd = [
    null,
    5,
    'text',
    { ...records[0], id: 'a', name: { zh: '拿铁' }, drinkId: 'custom-odd' },
    { id: 7, name: 42, amount: 'x', timestamp: 'y' },
  ] as unknown as IntakeRecord[];
  const drinks = [
    ...presetDrinks,
    { ...presetDrinks[0], id: 'custom-odd', name: { en: 'Odd' }, isPreset: false },
    null,
    3,
  ] as never;
  const user = userEvent.setup();
  render(screenWith({ records: odd, drinks }));
  const history = await screen.findByRole('region', { name: '摄入历史' }, { timeout: 10_000 });
  expect(history).toHaveTextContent('共 2 条记录');
  expect(history).toHaveTextContent('{"zh":"拿铁"}');
  expect(history).toHaveTextContent('42');
  await user.click(screen.getAllByRole('button', { name: '添加摄入记录' })[0]);
  // Once in the recent group and once in its category.
  expect(screen.getAllByRole('button', { name: /^\{"en":"Odd"\} \(/ }).length).toBeGreaterThan(0);
  await user.click(screen.getByRole('button', { name: '删除 42 记录' }));
  expect(await screen.findByText('已删除 42')).toBeInTheDocument();
  expect(document.body.textContent).not.toMatch(/NaN|\[object Object\]/);
  vi.restoreAllMocks();
});

it.each([
  ['/?add', null],
  ['/?add=preset-drip', '滴滤咖啡'],
  ['/?add=preset-gone&tab=x#top', null],
])('%s opens the form (drink %s chosen) and leaves the address without it', async (address, drinkName) => {
  render(screenWith({}, address));
  const form = await screen.findByRole('dialog', { name: '添加记录' });
  expect(screen.getByRole('status', { name: 'address' })).toHaveTextContent(
    address.includes('tab=x') ? '/?tab=x#top' : /^\/$/,
  );
  const volume = screen.getByLabelText('容量 (ml):');
  if (drinkName) {
    expect(screen.getAllByRole('button', { name: new RegExp(`^${drinkName} \\(`), pressed: true })).not.toHaveLength(0);
    expect(volume).toHaveValue('355');
  } else {
    expect(form).not.toHaveTextContent('已选择');
    expect(volume).toHaveValue('');
  }
});

it('"再来一杯" logs the last drink again now, with its quantity, and 撤销 takes it back', async () => {
  const user = userEvent.setup();
  const onAddRecord = vi.fn();
  const onDeleteRecord = vi.fn();
  const drip: IntakeRecord = {
    ...records[0],
    id: 'r-drip',
    name: '早上的滴滤',
    drinkId: 'preset-drip',
    volume: 500,
    amount: 300,
  };
  render(screenWith({ records: [records[1], drip], onAddRecord, onDeleteRecord }));
  await user.click(screen.getByRole('button', { name: '再来一杯 早上的滴滤' }));
  const added = onAddRecord.mock.calls[0][0] as IntakeRecord;
  expect(added).toMatchObject({ name: '早上的滴滤', drinkId: 'preset-drip', volume: 500, amount: 300 });
  expect(Math.abs(added.timestamp - Date.now())).toBeLessThan(5_000);
  expect(added.id).not.toBe('r-drip');
  const message = await screen.findByText('已添加 早上的滴滤 · 300 mg');
  await user.click(within(message.closest('[role="status"]') as HTMLElement).getByRole('button', { name: '撤销' }));
  expect(onDeleteRecord).toHaveBeenCalledWith(added.id);
  expect(await screen.findByText('已撤销 早上的滴滤')).toBeInTheDocument();

  // More than 1,000 mg asks first; declined, nothing is added.
  onAddRecord.mockClear();
  render(screenWith({ records: [{ ...drip, amount: 1200, name: '超大杯' }], onAddRecord }));
  await user.click(screen.getByRole('button', { name: '再来一杯 超大杯' }));
  await user.click(await screen.findByRole('button', { name: '取消' }));
  expect(onAddRecord).not.toHaveBeenCalled();
});
