/*
 * Drives the whole settings screen as a user would, against a real store and an in-memory
 * platform, and checks both what is drawn and what the store holds. Before each test a new store
 * and platform are seeded with one record, the presets and a sync password. Screen redraws on
 * store changes, open renders it inside a router and dialog provider, and answer presses a button
 * in the dialog whose name is the expected message. The store's time comes from the variable
 * clock, which tests move by assignment to tell one write's stamp from another's.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { MemoryRouter, useLocation } from '../../ui/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, originalPresetDrinkIds, presetDrinks } from '../../core';
import { record as testRecord } from '../../core/recordTesting';
import { createAppStore, type AppStore } from '../../state/AppStore';
import { inactiveSyncBindings } from '../../state/syncTypes';
import { setPlatform } from '../../platform';
import { clearAllData } from '../../state/deviceEntries';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { DialogProvider } from '../../ui/dialogs';
import { ScreenErrorBoundary } from '../../ui/ScreenErrorBoundary';
import SettingsView from './SettingsView';

/**
 * The store reads this through a closure, so assigning to it changes the store's time at once,
 * without fake timers.
 */
let clock = 1_000;
let store: AppStore;
let platform: MemoryPlatform;

/**
 * One object shared by the tests, so a test that needs a variant spreads it into a new one.
 */
const record = testRecord({ id: 'rec-1', name: '美式', amount: 120, volume: 300, timestamp: 500 });

beforeEach(() => {
  clock = 1_000;
  store = createAppStore({ now: () => clock });
  // The drinks are copied so that no test can alter the shared preset objects. The stamp of 1 lies
  // far below the clock, which makes any later stamped write visible.
  store.replaceData({
    records: [record],
    drinks: presetDrinks.map((d) => ({ ...d })),
    // As loaded: the settings carry the password the credential store holds.
    userSettings: {
      ...defaultSettings,
      webdavServer: 'https://dav.example/',
      webdavPassword: 'stored-secret',
      localLastModifiedTimestamp: 1,
    },
  });
  // The entry "other" stands for data that clearing must leave alone.
  platform = createMemoryPlatform({
    store: { caffeineRecords: '[]', caffeineSettings: '{}', caffeineDrinks: '[]', other: 'x' },
    credentials: { webdavPassword: 'stored-secret' },
  });
  // Code that asks getPlatform gets this one, so its recorded exports can be inspected.
  setPlatform(platform);
});

// The screen is unmounted first, while the store it subscribes to still exists.
afterEach(() => {
  cleanup();
  store.dispose();
});

/**
 * Shows the router's current query as text, since a memory router does not change the browser's
 * address.
 */
function Probe() {
  const { search } = useLocation();
  return <p data-testid="address">{search}</p>;
}

/**
 * Subscribes to the store, so a write made by a handler or directly by a test redraws the screen.
 * Sync is replaced by inactive bindings.
 */
function Screen({ isNative }: { isNative: boolean }) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return (
    <SettingsView
      userSettings={state.userSettings}
      onUpdateSettings={store.handleUpdateSettings}
      drinks={state.drinks}
      setDrinks={store.setDrinks}
      originalPresetDrinkIds={originalPresetDrinkIds}
      onManualSync={inactiveSyncBindings.onManualSync}
      syncStatus={state.syncStatus}
      records={state.records}
      onClearAllData={() => clearAllData(platform, store)}
      onImportData={store.importData}
      appConfig={{ latest_version: '1.3.1', download_url: '#' }}
      isNativePlatform={isNative}
      onImportConfig={inactiveSyncBindings.onImportConfig}
    />
  );
}

function open(path = '/settings', isNative = false) {
  const user = userEvent.setup();
  render(
    <MemoryRouter initialEntries={[path]}>
      <DialogProvider>
        <Screen isNative={isNative} />
        <Probe />
      </DialogProvider>
    </MemoryRouter>,
  );
  return user;
}

/**
 * A function, because the state has to be read again after each step; a value kept from earlier
 * would be stale.
 */
const settings = () => store.getState().userSettings;

/**
 * Finds the dialog by its full message, so a wrong text fails here. The press runs inside an async
 * act, which lets the code awaiting the dialog go on and redraw before the next line.
 */
async function answer(message: string, button: '确定' | '取消' = '确定') {
  const dialog = await screen.findByRole('alertdialog', { name: message });
  await act(async () => within(dialog).getByRole('button', { name: button }).click());
}

describe('parameters', () => {
  it('writes each valid keystroke by name with a new stamp, and keeps the last valid value with a message for any other', async () => {
    store.handleUpdateSettings({ weight: 80 });
    const user = open();
    const weight = screen.getByLabelText('体重 (kg):');
    clock = 2_000;
    await user.clear(weight);
    // The stamp is still the seeded 1: emptying the field writes nothing, because the value in
    // force already equals the one from before the edit.
    expect(settings()).toMatchObject({ weight: 80, localLastModifiedTimestamp: 1 });
    // No message yet, as a text is refused only when the field is left.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.tab();
    expect(screen.getByRole('alert')).toHaveTextContent('体重需在 20–300 kg 之间');
    expect(weight).toBeInvalid();
    // The pattern is anchored at the start because the error has to be read before the hint.
    expect(weight).toHaveAccessibleDescription(/^体重需在 20–300 kg 之间/);
    await user.type(weight, '99999');
    await user.tab();
    // On the way, "99" is in range and is written for a moment; "999" is not, which brings back
    // the 80 from before the edit.
    expect(settings().weight).toBe(80);
    // The refused text stays in the field although the setting holds 80.
    expect(weight).toHaveValue(99999);
    expect(screen.getByRole('alert')).toHaveTextContent('体重需在 20–300 kg 之间');
    clock = 3_000;
    await user.clear(weight);
    await user.type(weight, '70.5');
    // The message goes as soon as a valid text is typed, before the field is left.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Weight is a whole number, so 70.5 is stored as 70. The field shows the typed text until it
    // is left, then the stored value.
    expect(settings()).toMatchObject({ weight: 70, localLastModifiedTimestamp: 3_000 });
    await user.tab();
    expect(weight).toHaveValue(70);
    expect(weight).toBeValid();
  });

  it('shows a change from elsewhere in place of a refused text', async () => {
    const user = open();
    const halfLife = screen.getByLabelText('咖啡因半衰期 (小时):');
    await user.clear(halfLife);
    await user.type(halfLife, '30');
    await user.tab();
    expect(screen.getByRole('alert')).toHaveTextContent('咖啡因半衰期需在 1–24 小时 之间');
    // The draft is dropped because the setting no longer equals the value it was typed over. So 6
    // has to differ from the half-life in force, or the refused text would stay.
    act(() => store.handleUpdateSettings({ caffeineHalfLifeHours: 6 }));
    expect(halfLife).toHaveValue(6);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps an accepted edge value and gives "22:00" for a cleared bedtime', async () => {
    const user = open();
    const threshold = screen.getByLabelText('睡前安全浓度阈值 (mg/L):');
    await user.clear(threshold);
    await user.type(threshold, '0');
    await user.tab();
    // Zero is a valid threshold and must not be taken for an empty field.
    expect(settings().safeSleepThresholdConcentration).toBe(0);
    // A change event sets the whole time at once, where typing would go through partial values.
    fireEvent.change(screen.getByLabelText('计划睡眠时间:'), { target: { value: '23:30' } });
    expect(settings().plannedSleepTime).toBe('23:30');
    fireEvent.change(screen.getByLabelText('计划睡眠时间:'), { target: { value: '' } });
    expect(settings().plannedSleepTime).toBe('22:00');
  });

  it('switches the absorption model on by name, off by default, and the curve follows', async () => {
    // The second intake carries the very time of the clock, so the amount read next is taken
    // before it has had time to decay.
    clock = 600;
    store.onAddRecord({ ...record, id: 'rec-now', timestamp: 600 });
    const instantNow = store.getState().currentCaffeineAmount;
    const user = open();
    const toggle = screen.getByRole('switch', { name: '模拟吸收过程' });
    expect(toggle).not.toBeChecked();
    expect(toggle).toHaveAccessibleDescription('开启后，摄入的咖啡因在约 45 分钟内逐渐进入血液，而不是立即生效。');
    // Moves 4.4 seconds past the intake at 600, a small part of the roughly 2,700 seconds that
    // absorption takes.
    clock = 5_000;
    await user.click(toggle);
    expect(settings()).toMatchObject({ simulateAbsorption: true, localLastModifiedTimestamp: 5_000 });
    // A few seconds after the intake almost none of it has entered the blood yet.
    expect(store.getState().currentCaffeineAmount).toBeLessThan(instantNow / 10);
    await user.click(toggle);
    expect(settings().simulateAbsorption).toBe(false);
  });
});

describe('drinks', () => {
  /** Fills the new-drink form and presses "添加饮品"; the form, for what follows. */
  async function addDrink(user: ReturnType<typeof open>, name: string, content: string) {
    await user.click(screen.getByRole('button', { name: '添加自定义饮品' }));
    const form = screen.getByRole('form', { name: '添加新饮品' });
    await user.type(within(form).getByLabelText('饮品名称:'), name);
    await user.type(within(form).getByLabelText('咖啡因含量 (mg/100ml):'), content);
    await user.click(within(form).getByRole('button', { name: '添加饮品' }));
    return form;
  }

  it('adds, edits and deletes a custom drink, and refuses a duplicate name with the form kept', async () => {
    const user = open();
    await addDrink(user, '冷萃 拿铁', '40');
    // A new drink is added at the end of the stored list, whatever place the sorted list on screen
    // gives it.
    const added = store.getState().drinks.at(-1)!;
    expect(added).toMatchObject({ name: '冷萃 拿铁', caffeineContent: 40, defaultVolume: null, isPreset: false });
    expect(added.id).toMatch(/^custom-\d+-[0-9a-z]{5}$/);
    expect(screen.getByRole('status')).toHaveTextContent('已添加饮品 "冷萃 拿铁"');

    await user.click(screen.getByRole('button', { name: '编辑 冷萃 拿铁' }));
    const edit = screen.getByRole('form', { name: '编辑饮品' });
    // Switching the mode swaps in a different content field, so its label has to be looked up
    // again afterwards.
    await user.selectOptions(within(edit).getByLabelText('咖啡因计算模式:'), 'perGram');
    await user.type(within(edit).getByLabelText('每克咖啡豆咖啡因含量 (mg/g):'), '10');
    const name = within(edit).getByLabelText('饮品名称:');
    await user.clear(name);
    // Relies on the presets holding a drink that the duplicate check counts as having this name.
    await user.type(name, 'manner 美式');
    await user.click(within(edit).getByRole('button', { name: '保存修改' }));
    await answer('名称为 "manner 美式" 的饮品已存在。请使用不同的名称。');
    // The refusal returns before the form is reset, so the typed text is still there to correct.
    expect(within(edit).getByLabelText('饮品名称:')).toHaveValue('manner 美式');
    await user.clear(name);
    await user.type(name, '冷萃豆');
    await user.click(within(edit).getByRole('button', { name: '保存修改' }));
    // Saved under the same id. The 40 mg/100ml of the old mode is gone: only the active mode's
    // content is stored.
    expect(store.getState().drinks.find((d) => d.id === added.id)).toMatchObject({
      name: '冷萃豆',
      calculationMode: 'perGram',
      caffeineContent: null,
      caffeinePerGram: 10,
    });

    await user.click(screen.getByRole('button', { name: '删除 冷萃豆' }));
    // A refused deletion leaves the drink, so the same button can be pressed again below.
    await answer('确定要删除饮品 "冷萃豆" 吗？', '取消');
    expect(store.getState().drinks.some((d) => d.id === added.id)).toBe(true);
    await user.click(screen.getByRole('button', { name: '删除 冷萃豆' }));
    await answer('确定要删除饮品 "冷萃豆" 吗？');
    expect(store.getState().drinks.some((d) => d.id === added.id)).toBe(false);
  });

  it('asks before saving a drink far stronger than any common one, and keeps the form on "取消"', async () => {
    const user = open();
    // The press leaves the save waiting on the question, and the form is still open.
    const form = await addDrink(user, '手滑', '99999');
    await answer('每100ml含 99999 mg 咖啡因远高于常见饮品，确定要保存吗？', '取消');
    expect(store.getState().drinks.some((d) => d.name === '手滑')).toBe(false);
    expect(within(form).getByLabelText('咖啡因含量 (mg/100ml):')).toHaveValue(99999);
    // Saving again asks again; the earlier "取消" is not remembered.
    await user.click(within(form).getByRole('button', { name: '添加饮品' }));
    await answer('每100ml含 99999 mg 咖啡因远高于常见饮品，确定要保存吗？');
    expect(store.getState().drinks.find((d) => d.name === '手滑')).toMatchObject({ caffeineContent: 99999 });
  });

  it('finds drinks by name or category, says how many, and accepts two-decimal contents', async () => {
    const user = open();
    const search = screen.getByRole('textbox', { name: '搜索饮品' });
    const list = screen.getByRole('list', { name: '饮品列表:' });
    await user.type(search, '功能饮料');
    const found = within(list).getAllByRole('listitem').length;
    // Counted from the presets so that a longer list does not break the test. It holds as long as
    // no drink of another category has this word in its name.
    expect(found).toBe(presetDrinks.filter((d) => d.category === '功能饮料').length);
    expect(screen.getByText(`显示 ${found} / ${presetDrinks.length} 种饮品`)).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, '不存在的饮品');
    expect(screen.getByText('没有找到匹配的饮品')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清空搜索文字' }));
    expect(within(list).getAllByRole('listitem')).toHaveLength(presetDrinks.length);
    await user.click(screen.getByRole('button', { name: `编辑 ${presetDrinks[0].name}` }));
    // Matches the label of either mode, as the first preset's mode is not fixed here.
    const content = screen.getByLabelText(/^(咖啡因含量 \(mg\/100ml\)|每克咖啡豆咖啡因含量 \(mg\/g\)):$/);
    await user.clear(content);
    await user.type(content, '38.59');
    // Would fail with a coarser step on the field, since the browser checks the value against it.
    expect(content).toBeValid();
  });

  it('locks the category of an original preset with its note, and offers no deletion for it', async () => {
    // A drink a sync marked as preset is still the user's own, and can go.
    const synced = { ...presetDrinks[0], id: 'custom-9-zzzzz', name: '同步来的饮品', isPreset: true };
    // Its id is not among the original preset ids, which is what the screen goes by, although
    // isPreset is true.
    store.setDrinks((list) => [...list, synced]);
    const user = open();
    expect(screen.getByRole('button', { name: '删除 同步来的饮品' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '无法删除 浓缩咖啡 (预设)' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '编辑 浓缩咖啡' }));
    expect(screen.getByLabelText('分类:')).toBeDisabled();
    expect(screen.getByText('原始预设饮品的分类不可更改。')).toBeInTheDocument();
  });
});

/**
 * A string is written as it is, so a test can supply broken JSON; anything else is serialised.
 */
function jsonFile(content: unknown, size?: number): File {
  const file = new File([typeof content === 'string' ? content : JSON.stringify(content)], 'backup.json', {
    type: 'application/json',
  });
  // Overrides the reported size on this one file, so a 20 MB file can be tested without building
  // one.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('data', () => {
  it('imports a file in one change: records stamped with the import, drinks normalised, settings kept from this device', async () => {
    const user = open();
    let changes = 0;
    // Subscribed after the first draw, so only changes caused by the import are counted.
    store.subscribe(() => changes++);
    // Taken from the real clock as the lower bound for the settings stamp checked at the end.
    const started = Date.now();
    const imported = { ...record, id: 'rec-imported' };
    const chooser = screen.getByLabelText('选择要导入的 JSON 文件') as HTMLInputElement;
    // One good record, one with text for its amount and one without a time: the last two have to
    // be skipped and reported.
    await user.upload(
      chooser,
      jsonFile({
        records: [imported, { ...record, id: 'bad', amount: 'lots' }, { ...record, id: 'bad2', timestamp: null }],
        drinks: [],
        userSettings: { weight: 72, webdavServer: 'https://theirs/' },
      }),
    );
    await answer('将用备份（1 条记录）替换本机当前的 1 条记录？');
    await answer('数据导入成功！（已跳过 2 条无效记录）');
    // Records, drinks and settings arrive in a single store change, so no subscriber sees a
    // half-imported state.
    expect(changes).toBe(1);
    const state = store.getState();
    expect(state.records).toEqual([{ ...imported, updatedAt: clock }]);
    // The file's empty drink list still ends with the full set of presets.
    expect(state.drinks).toHaveLength(presetDrinks.length);
    expect(state.userSettings).toMatchObject({
      weight: 72,
      webdavServer: 'https://dav.example/',
      webdavPassword: 'stored-secret',
    });
    // The import's own time, not the store's clock: the file is stamped when it is taken in.
    expect(state.userSettings.localLastModifiedTimestamp).toBeGreaterThanOrEqual(started);
    // The chooser is emptied because a browser reports no change when the same file is picked
    // twice.
    expect(chooser.value).toBe('');
  });

  it('asks first, with the sync line when sync is on, and "取消" leaves everything as it was', async () => {
    store.handleUpdateSettings({ webdavEnabled: true });
    const user = open();
    const before = store.getState();
    // Built from local date parts, with month 0 for January, so the text 08:30 holds in any time
    // zone.
    const exportTimestamp = new Date(2026, 0, 5, 8, 30).getTime();
    await user.upload(
      screen.getByLabelText('选择要导入的 JSON 文件'),
      jsonFile({ records: [], drinks: [], userSettings: null, exportTimestamp }),
    );
    await answer(
      '将用备份（0 条记录，导出于 2026-01-05 08:30）替换本机当前的 1 条记录？\n开启同步时，服务器上的记录会在下次同步时合并回本机。',
      '取消',
    );
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // Compares identity, not content: even a write of equal values would fail.
    expect(store.getState()).toBe(before);
  });

  it.each([
    [jsonFile('{}', 20 * 1024 * 1024), '导入失败: 文件过大 (20.0 MB)，最多可导入 16 MB。'],
    [jsonFile({ drinks: [], userSettings: null }), '导入数据结构不完整或无效。'],
    [jsonFile('not json'), '导入失败: 文件内容不是有效的 JSON。'],
  ])('refuses a bad file and changes nothing (%#)', async (file, message) => {
    const user = open();
    const before = store.getState();
    // The rows cover a file over the size limit, one without its records list and one that is not
    // JSON at all.
    await user.upload(screen.getByLabelText('选择要导入的 JSON 文件'), file);
    await answer(message);
    expect(store.getState()).toBe(before);
  });

  it('clears all data after confirmation: store entries removed, defaults and presets back', async () => {
    const user = open();
    await user.click(screen.getByRole('button', { name: '清除所有本地数据' }));
    await answer('您确定要清除所有本地数据吗？此操作不可撤销。');
    await answer('所有本地数据已清除。');
    // Only the app's own three entries are removed; the unrelated one stays.
    expect([...platform.entries.keys()]).toEqual(['other']);
    const state = store.getState();
    expect(state.records).toEqual([]);
    expect(state.drinks).toHaveLength(presetDrinks.length);
    expect(state.userSettings).toMatchObject({ ...defaultSettings, localLastModifiedTimestamp: clock });
    // The credential store is separate from these entries, and clearing leaves the password in it.
    expect(platform.credentialEntries.get('webdavPassword')).toBe('stored-secret');
  });

  it('keeps every record when removing a store entry fails', async () => {
    // Makes the platform fail on this one entry. The records in the store must then survive, even
    // though the clearing had begun.
    platform.failOn.remove = ['caffeineSettings'];
    const user = open();
    await user.click(screen.getByRole('button', { name: '清除所有本地数据' }));
    await answer('您确定要清除所有本地数据吗？此操作不可撤销。');
    await answer('清除数据失败，请稍后再试。');
    expect(store.getState().records).toEqual([record]);
  });

  it.each([
    ['导出所有数据 (.json)', false, null, /^kavolin-data-\d{4}-\d{2}-\d{2}\.json$/, 'application/json;charset=utf-8'],
    [
      '导出所有数据 (.json)',
      true,
      '数据已导出到文档目录: ',
      /^kavolin-data-\d{4}-\d{2}-\d{2}\.json$/,
      'application/json;charset=utf-8',
    ],
    ['导出记录 (.csv)', false, null, /^kavolin-records-\d{4}-\d{2}-\d{2}\.csv$/, 'text/csv;charset=utf-8'],
    [
      '导出记录 (.csv)',
      true,
      '记录已导出到文档目录: ',
      /^kavolin-records-\d{4}-\d{2}-\d{2}\.csv$/,
      'text/csv;charset=utf-8',
    ],
  ] as const)('%s (native build: %s)', async (button, isNative, alertStart, name, mimeType) => {
    const user = open('/settings', isNative);
    await user.click(screen.getByRole('button', { name: button }));
    // The export finishes some time after the press, so the test waits for it to be recorded.
    await waitFor(() => expect(platform.recorded.exported).toHaveLength(1));
    const [file] = platform.recorded.exported;
    expect(file.fileName).toMatch(name);
    expect(file.mimeType).toBe(mimeType);
    // CSV rows have to end with CR and LF; the JSON export has to read back to the same record.
    if (mimeType.startsWith('text/csv')) expect(file.text).toContain('\r\n');
    else expect(JSON.parse(file.text).records).toEqual([record]);
    // Rows with an alert text expect a dialog naming the written file; the others, for the web
    // build, expect none.
    if (alertStart) await answer(`${alertStart}${file.fileName}`);
    else expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });
});

it('opens the import dialog from the route query and removes the query from the address', async () => {
  const user = open('/settings?config=abc%3D');
  expect(await screen.findByRole('dialog', { name: '手动导入配置' })).toBeInTheDocument();
  // The query goes while the dialog stays open, so the dialog cannot depend on the address once it
  // is shown.
  await waitFor(() => expect(screen.getByTestId('address')).toHaveTextContent(/^$/));
  // Allows for more than one button with this name, where a single-match query would throw.
  await user.click(screen.getAllByRole('button', { name: '关闭' })[0]);
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
});

it('shows the screen boundary instead of a blank page when drawing fails', () => {
  // A null list makes the drawing itself throw; the cast is there to get it past the type checker.
  store.replaceData({ drinks: null as unknown as [] });
  // React logs errors caught by a boundary to the console, which would clutter the test output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <MemoryRouter initialEntries={['/settings']}>
      <DialogProvider>
        <ScreenErrorBoundary>
          <Screen isNative={false} />
        </ScreenErrorBoundary>
      </DialogProvider>
    </MemoryRouter>,
  );
  // This is the text of the outer screen boundary, not the longer message of
  // SettingsErrorBoundary.
  expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
  quiet.mockRestore();
});
