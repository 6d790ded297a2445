/**
 * Random sync scenarios: two or three devices (each an AppStore with the memory platform, its clock right or
 * off by minutes to a year either way, writing the sync file encrypted or plain; the first now and then the
 * web build open in two tabs on one storage) add, edit and delete records and drinks, back their data up and
 * restore it, interleaved with syncs against a real server, some of two devices (or two tabs) at once. After
 * two final rounds of syncs every device and tab must hold the same data; nothing never deleted may be
 * missing; and an item whose last change was made knowing every earlier one (a deletion, an edit or a
 * restore) must show it.
 */
import fc from 'fast-check';
import type { Drink } from '../../src/core';
import { drink as testDrink } from '../../src/core/recordTesting';
import type { DavAccount } from './davServers';
import { createSyncDevice, createTabbedSyncDevice, intake, type SyncDevice } from './syncDevice';
import { ENCRYPTION_KEY, PASSPHRASE_KEY } from '../../src/state/deviceEntries';

/**
 * `tab` picks the tab of a device open in two (modulo its tabs), absent the first; with `hold` the next
 * step comes before the tabs have taken in each other's saves.
 */
type Op = { tab?: number; hold?: boolean } & (
  | { kind: 'add' | 'addDrink' | 'backup' | 'restore'; device: number }
  | { kind: 'edit' | 'delete' | 'deleteDrink'; device: number; pick: number }
  | { kind: 'sync'; device: number }
  | { kind: 'syncTogether'; device: number; other: number }
);

const opArbitrary = (devices: number): fc.Arbitrary<Op> => {
  const device = fc.integer({ min: 0, max: devices - 1 });
  const pick = fc.nat({ max: 50 });
  const tab = fc.nat({ max: 1 });
  const hold = fc.boolean();
  return fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), device, tab, hold }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), device, pick, tab, hold }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick, tab, hold }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('addDrink' as const), device, tab, hold }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteDrink' as const), device, pick, tab, hold }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('backup' as const), device, tab }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('restore' as const), device, tab, hold }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device, tab }) },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('syncTogether' as const), device, other: device, tab }),
    },
  );
};

/**
 * Two steps on the first device, one in each tab, the second before the tabs have taken in each other's
 * saves (a deletion in one tab and a sync or another deletion in the other). On a device with one tab,
 * both in it.
 */
const tabPair = (devices: number): fc.Arbitrary<Op[]> =>
  fc.tuple(opArbitrary(devices), opArbitrary(devices)).map(([first, second]) => [
    { ...first, device: 0, tab: 0, hold: true },
    { ...second, device: 0, tab: 1 },
  ]);

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** How far a device's clock is off: mostly right, else minutes to a year ahead or behind. */
const skewArbitrary = fc.oneof(
  { weight: 3, arbitrary: fc.constant(0) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      -2 * MINUTE,
      2 * MINUTE,
      -60 * MINUTE,
      3 * DAY,
      -90 * DAY,
      90 * DAY,
      -365 * DAY,
      365 * DAY,
    ),
  },
);

export const scenarioArbitrary = fc.integer({ min: 2, max: 3 }).chain((devices) =>
  fc.record({
    devices: fc.constant(devices),
    skews: fc.array(skewArbitrary, { minLength: devices, maxLength: devices }),
    // Every device holds the sync passphrase; those that encrypt write the file encrypted, the others plain.
    encrypts: fc.array(fc.boolean(), { minLength: devices, maxLength: devices }),
    // Now and then the first device is the web build open in two tabs on one storage.
    tabs: fc.constantFrom(1, 1, 2),
    ops: fc
      .array(
        fc.oneof(
          { weight: 4, arbitrary: opArbitrary(devices).map((op) => [op]) },
          { weight: 1, arbitrary: tabPair(devices) },
        ),
        {
          minLength: 4,
          maxLength: 18,
        },
      )
      .map((steps) => steps.flat()),
  }),
);

export type Scenario = { devices: number; skews?: number[]; encrypts?: boolean[]; tabs?: number; ops: Op[] };

/** A device as the scenario drives it: one tab, or several on one storage. */
interface Device {
  tabs: SyncDevice[];
  platform: SyncDevice['platform'];
  /** Lets the tabs' saves and reloads run out, so that every tab holds what the device stored. */
  settle(): Promise<void>;
  close(): void;
}

const single = (device: SyncDevice): Device => ({
  tabs: [device],
  platform: device.platform,
  settle: async () => {},
  close: () => device.close(),
});

const PASSPHRASE = 'scenario-passphrase';

/**
 * What happened to one record or drink, in the order of the scenario. An event is informed when the device
 * that made it had seen every earlier event of the item (through its syncs): its outcome must then be what
 * the end shows, whatever the clocks say. Between events that did not know of each other either may win.
 */
interface ItemEvent {
  seq: number;
  alive: boolean;
  informed: boolean;
  /** A record's amount after the event. */
  amount?: number;
}

const customIdsOf = (drinks: readonly Drink[]) =>
  drinks
    .filter((drink) => drink.id.startsWith('custom-'))
    .map((drink) => drink.id)
    .sort();
const customIds = (d: SyncDevice) => customIdsOf(d.store.getState().drinks);

/**
 * Amounts are part of the comparison, so devices that agree on the ids but kept different edits
 * still differ. Timestamps are not compared.
 */
const contentOf = (d: SyncDevice) => ({
  records: d.store
    .getState()
    .records.map((r) => `${r.id}:${r.amount}`)
    .sort(),
  drinks: customIds(d),
});

/** Runs one scenario; throws with what went wrong. `reset` empties the server's folder first. */
export async function runScenario(scenario: Scenario, account: DavAccount, reset: () => Promise<void>): Promise<void> {
  await reset();
  let time = Date.now() - 3_600_000;
  const tick = () => (time += 1);
  const skews = scenario.skews ?? [];
  const clock = (k: number) => () => tick() + (skews[k] ?? 0);
  const devices: Device[] = [];
  for (let k = 0; k < scenario.devices; k += 1) {
    devices.push(
      k === 0 && (scenario.tabs ?? 1) > 1
        ? await createTabbedSyncDevice(account, clock(k), scenario.tabs)
        : single(createSyncDevice(account, clock(k))),
    );
  }
  for (const [k, d] of devices.entries()) {
    await d.platform.credentials.set(PASSPHRASE_KEY, PASSPHRASE);
    if (scenario.encrypts?.[k]) await d.platform.store.set(ENCRYPTION_KEY, 'on');
  }
  const events = new Map<string, ItemEvent[]>();
  let seq = 0;
  // The events each tab of each device, and the server's file, are known to reflect; kept short of the truth
  // where unsure. Once a device's tabs have settled, each holds what any of them knew.
  const knows = devices.map((d) => d.tabs.map(() => new Set<number>()));
  const tabOf = (k: number, tab = 0) => tab % devices[k].tabs.length;
  const settle = async (k: number) => {
    await devices[k].settle();
    const all = new Set(knows[k].flatMap((set) => [...set]));
    knows[k] = knows[k].map(() => new Set(all));
  };
  let serverKnows = new Set<number>();
  const backups = new Map<number, ReturnType<SyncDevice['store']['getState']>>();
  let next = 0;
  const failures: string[] = [];

  const happen = (
    [device, tab]: [number, number],
    item: string,
    event: Omit<ItemEvent, 'seq' | 'informed'>,
    informed = true,
  ) => {
    const list = events.get(item) ?? [];
    const seen = list.every((e) => knows[device][tab].has(e.seq));
    const made = { ...event, seq: (seq += 1), informed: informed && seen };
    list.push(made);
    events.set(item, list);
    knows[device][tab].add(made.seq);
  };

  const sync = async (k: number, tab = 0) => {
    const t = tabOf(k, tab);
    const before = new Set(serverKnows);
    const own = new Set(knows[k][t]);
    const outcome = await devices[k].tabs[t].syncNow();
    if (!outcome.success) failures.push(outcome.message);
    if (outcome.success) for (const e of before) knows[k][t].add(e);
    await settle(k);
    return { success: outcome.success, before, own };
  };
  try {
    for (const op of scenario.ops) {
      const at: [number, number] = [op.device, tabOf(op.device, op.tab)];
      const d = devices[op.device].tabs[at[1]];
      const state = d.store.getState();
      switch (op.kind) {
        case 'add': {
          const id = `rec-${(next += 1)}`;
          d.store.onAddRecord(intake(id, tick(), 10 + next));
          happen(at, id, { alive: true, amount: 10 + next });
          break;
        }
        case 'edit': {
          if (state.records.length === 0) break;
          const r = state.records[op.pick % state.records.length];
          const amount = 1000 + seq;
          d.store.onEditRecord({ ...r, amount });
          happen(at, r.id, { alive: true, amount });
          break;
        }
        case 'delete': {
          if (state.records.length === 0) break;
          const r = state.records[op.pick % state.records.length];
          d.store.onDeleteRecord(r.id);
          happen(at, r.id, { alive: false });
          break;
        }
        case 'addDrink': {
          const id = `custom-${(next += 1)}`;
          const drink = testDrink({ id, name: `特调 ${next}`, updatedAt: tick() });
          d.store.setDrinks((list) => [...list, drink]);
          happen(at, id, { alive: true });
          break;
        }
        case 'deleteDrink': {
          const ids = customIds(d);
          if (ids.length === 0) break;
          const id = ids[op.pick % ids.length];
          d.store.setDrinks((list) => list.filter((x) => x.id !== id));
          happen(at, id, { alive: false });
          break;
        }
        case 'backup':
          backups.set(op.device, state);
          break;
        case 'restore': {
          const backup = backups.get(op.device);
          if (!backup) break;
          const inBackup = new Set([...backup.records.map((r) => r.id), ...backup.drinks.map((x) => x.id)]);
          d.store.importData({
            records: backup.records,
            drinks: backup.drinks,
            userSettings: { ...state.userSettings, localLastModifiedTimestamp: tick() },
          });
          for (const r of backup.records) happen(at, r.id, { alive: true, amount: r.amount });
          for (const id of customIds(d)) if (inBackup.has(id)) happen(at, id, { alive: true });
          // What the backup lacks leaves this device only; the server may still bring it back.
          for (const r of state.records) if (!inBackup.has(r.id)) happen(at, r.id, { alive: false }, false);
          for (const id of customIdsOf(state.drinks)) if (!inBackup.has(id)) happen(at, id, { alive: false }, false);
          break;
        }
        case 'sync': {
          const { success, own } = await sync(op.device, op.tab);
          if (success) for (const e of own) serverKnows.add(e);
          break;
        }
        case 'syncTogether': {
          const tabs = devices[op.device].tabs.length;
          if (op.other === op.device && tabs === 1) {
            const { success, own } = await sync(op.device, op.tab);
            if (success) for (const e of own) serverKnows.add(e);
            break;
          }
          // Two devices at once, or both tabs of one.
          const [one, two] =
            op.other === op.device
              ? await Promise.all([sync(op.device, 0), sync(op.device, 1)])
              : await Promise.all([sync(op.device, op.tab), sync(op.other, op.tab)]);
          // Either upload may have landed last: the server surely holds what both brought.
          if (one.success && two.success)
            serverKnows = new Set([...one.before, ...[...one.own].filter((e) => two.own.has(e))]);
          break;
        }
      }
      if (!op.hold) await settle(op.device);
    }
    // Failures under concurrent writes are allowed (a server may refuse with 423); the last rounds are not.
    failures.length = 0;
    for (let round = 0; round < 2; round += 1) {
      for (const d of devices) {
        await d.settle();
        const outcome = await d.tabs[round % d.tabs.length].syncNow();
        if (!outcome.success) failures.push(outcome.message);
        await d.settle();
      }
    }
    if (failures.length > 0) throw new Error(`final syncs failed: ${failures.join('; ')}`);

    const first = contentOf(devices[0].tabs[0]);
    for (const [k, d] of devices.entries()) {
      for (const [t, tab] of d.tabs.entries()) {
        const content = contentOf(tab);
        if (JSON.stringify(content) !== JSON.stringify(first)) {
          const which = `device ${k}${d.tabs.length > 1 ? ` tab ${t}` : ''}`;
          throw new Error(`${which} differs from device 0: ${JSON.stringify(content)} vs ${JSON.stringify(first)}`);
        }
      }
    }
    const present = new Map(first.records.map((entry) => entry.split(':')).map(([id, amount]) => [id, Number(amount)]));
    for (const id of first.drinks) present.set(id, 0);
    for (const [id, list] of events) {
      const last = list[list.length - 1];
      const everDeleted = list.some((e) => !e.alive);
      const where = `${id} (${JSON.stringify(list)})`;
      if (!everDeleted && !present.has(id)) throw new Error(`lost ${where}`);
      if (!last.informed) continue;
      if (last.alive && !present.has(id)) throw new Error(`lost ${where}`);
      if (!last.alive && present.has(id)) throw new Error(`resurrected ${where}`);
      if (last.alive && last.amount !== undefined && present.get(id) !== last.amount) {
        throw new Error(`${where} holds ${present.get(id)}, not its last change`);
      }
    }
  } finally {
    for (const d of devices) d.close();
  }
}

const YEAR = 365 * DAY;

/** Cases once found by the random runs, tried first on every run. */
export const knownScenarios: Scenario[] = [
  // A clock a year ahead takes a mark made a moment ago for one long expired, and a device that still
  // holds the record brings it back.
  {
    devices: 3,
    skews: [0, YEAR, 0],
    ops: [
      { kind: 'add', device: 0 },
      { kind: 'sync', device: 0 },
      { kind: 'sync', device: 2 },
      { kind: 'delete', device: 0, pick: 0 },
      { kind: 'sync', device: 0 },
      { kind: 'sync', device: 1 },
      { kind: 'sync', device: 2 },
    ],
  },
];

/** Runs the known cases, then `numRuns` scenarios from `seed`; fast-check reports the seed and the failing case. */
export function checkScenarios(account: DavAccount, reset: () => Promise<void>, seed: number, numRuns: number) {
  return fc.assert(
    fc.asyncProperty(scenarioArbitrary, (scenario) => runScenario(scenario, account, reset)),
    { seed, numRuns, endOnFailure: true, examples: knownScenarios.map((scenario) => [scenario]) },
  );
}
