/**
 * Random sync scenarios: two or three devices (each an AppStore with the memory platform, its clock right or
 * off by minutes to 90 days either way, writing the sync file encrypted or plain) add, edit and delete records and drinks, back their data up and
 * restore it, interleaved with syncs against a real server, some of two devices at once. After two final
 * rounds of syncs every device must hold the same data; nothing never deleted may be missing; and an item
 * whose last change was made knowing every earlier one (a deletion, an edit or a restore) must show it.
 */
import fc from 'fast-check';
import type { Drink } from '../../src/core';
import type { DavAccount } from './davServers';
import { createSyncDevice, intake, type SyncDevice } from './syncDevice';
import { ENCRYPTION_KEY, PASSPHRASE_KEY } from '../../src/state/deviceEntries';

type Op =
  | { kind: 'add' | 'addDrink' | 'backup' | 'restore'; device: number }
  | { kind: 'edit' | 'delete' | 'deleteDrink'; device: number; pick: number }
  | { kind: 'sync'; device: number }
  | { kind: 'syncTogether'; device: number; other: number };

const opArbitrary = (devices: number): fc.Arbitrary<Op> => {
  const device = fc.integer({ min: 0, max: devices - 1 });
  const pick = fc.nat({ max: 50 });
  return fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), device }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), device, pick }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('addDrink' as const), device }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteDrink' as const), device, pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('backup' as const), device }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('restore' as const), device }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('syncTogether' as const), device, other: device }),
    },
  );
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * How far a device's clock is off: mostly right, else minutes to 90 days ahead or behind. Marks expire after
 * 180 days, so a clock off by more than that takes fresh marks for expired ones (or makes marks the others
 * take as expired), and a deletion can come undone.
 */
const skewArbitrary = fc.oneof(
  { weight: 3, arbitrary: fc.constant(0) },
  { weight: 2, arbitrary: fc.constantFrom(-2 * MINUTE, 2 * MINUTE, -60 * MINUTE, 3 * DAY, -90 * DAY, 90 * DAY) },
);

export const scenarioArbitrary = fc.integer({ min: 2, max: 3 }).chain((devices) =>
  fc.record({
    devices: fc.constant(devices),
    skews: fc.array(skewArbitrary, { minLength: devices, maxLength: devices }),
    // Every device holds the sync passphrase; those that encrypt write the file encrypted, the others plain.
    encrypts: fc.array(fc.boolean(), { minLength: devices, maxLength: devices }),
    ops: fc.array(opArbitrary(devices), { minLength: 4, maxLength: 18 }),
  }),
);

export type Scenario = { devices: number; skews?: number[]; encrypts?: boolean[]; ops: Op[] };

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
  const devices = Array.from({ length: scenario.devices }, (_, k) =>
    createSyncDevice(account, () => tick() + (skews[k] ?? 0)),
  );
  for (const [k, d] of devices.entries()) {
    await d.platform.credentials.set(PASSPHRASE_KEY, PASSPHRASE);
    if (scenario.encrypts?.[k]) await d.platform.store.set(ENCRYPTION_KEY, 'on');
  }
  const events = new Map<string, ItemEvent[]>();
  let seq = 0;
  // The events each device, and the server's file, are known to reflect; kept short of the truth where unsure.
  const knows = devices.map(() => new Set<number>());
  let serverKnows = new Set<number>();
  const backups = new Map<number, ReturnType<SyncDevice['store']['getState']>>();
  let next = 0;
  const failures: string[] = [];

  const happen = (device: number, item: string, event: Omit<ItemEvent, 'seq' | 'informed'>, informed = true) => {
    const list = events.get(item) ?? [];
    const seen = list.every((e) => knows[device].has(e.seq));
    const made = { ...event, seq: (seq += 1), informed: informed && seen };
    list.push(made);
    events.set(item, list);
    knows[device].add(made.seq);
  };

  const sync = async (k: number) => {
    const before = new Set(serverKnows);
    const own = new Set(knows[k]);
    const outcome = await devices[k].syncNow();
    if (!outcome.success) failures.push(outcome.message);
    return { success: outcome.success, before, own };
  };
  try {
    for (const op of scenario.ops) {
      const d = devices[op.device];
      const state = d.store.getState();
      switch (op.kind) {
        case 'add': {
          const id = `rec-${(next += 1)}`;
          d.store.onAddRecord(intake(id, tick(), 10 + next));
          happen(op.device, id, { alive: true, amount: 10 + next });
          break;
        }
        case 'edit': {
          if (state.records.length === 0) break;
          const r = state.records[op.pick % state.records.length];
          const amount = 1000 + seq;
          d.store.onEditRecord({ ...r, amount });
          happen(op.device, r.id, { alive: true, amount });
          break;
        }
        case 'delete': {
          if (state.records.length === 0) break;
          const r = state.records[op.pick % state.records.length];
          d.store.onDeleteRecord(r.id);
          happen(op.device, r.id, { alive: false });
          break;
        }
        case 'addDrink': {
          const id = `custom-${(next += 1)}`;
          const drink: Drink = { ...state.drinks[0], id, name: `特调 ${next}`, isPreset: false, updatedAt: tick() };
          d.store.setDrinks((list) => [...list, drink]);
          happen(op.device, id, { alive: true });
          break;
        }
        case 'deleteDrink': {
          const ids = customIds(d);
          if (ids.length === 0) break;
          const id = ids[op.pick % ids.length];
          d.store.setDrinks((list) => list.filter((x) => x.id !== id));
          happen(op.device, id, { alive: false });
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
          for (const r of backup.records) happen(op.device, r.id, { alive: true, amount: r.amount });
          for (const id of customIds(d)) if (inBackup.has(id)) happen(op.device, id, { alive: true });
          // What the backup lacks leaves this device only; the server may still bring it back.
          for (const r of state.records) if (!inBackup.has(r.id)) happen(op.device, r.id, { alive: false }, false);
          for (const id of customIdsOf(state.drinks))
            if (!inBackup.has(id)) happen(op.device, id, { alive: false }, false);
          break;
        }
        case 'sync': {
          const { success, before, own } = await sync(op.device);
          if (success) {
            for (const e of before) knows[op.device].add(e);
            for (const e of own) serverKnows.add(e);
          }
          break;
        }
        case 'syncTogether': {
          if (op.other === op.device) {
            const { success, before, own } = await sync(op.device);
            if (success) {
              for (const e of before) knows[op.device].add(e);
              for (const e of own) serverKnows.add(e);
            }
            break;
          }
          const [one, two] = await Promise.all([sync(op.device), sync(op.other)]);
          // Either upload may have landed last: the server surely holds what both brought.
          for (const [k, run] of [
            [op.device, one],
            [op.other, two],
          ] as const) {
            if (run.success) for (const e of run.before) knows[k].add(e);
          }
          if (one.success && two.success)
            serverKnows = new Set([...one.before, ...[...one.own].filter((e) => two.own.has(e))]);
          break;
        }
      }
    }
    // Failures under concurrent writes are allowed (a server may refuse with 423); the last rounds are not.
    failures.length = 0;
    for (let round = 0; round < 2; round += 1) {
      for (const d of devices) {
        const outcome = await d.syncNow();
        if (!outcome.success) failures.push(outcome.message);
      }
    }
    if (failures.length > 0) throw new Error(`final syncs failed: ${failures.join('; ')}`);

    const first = contentOf(devices[0]);
    for (const [k, d] of devices.entries()) {
      const content = contentOf(d);
      if (JSON.stringify(content) !== JSON.stringify(first)) {
        throw new Error(`device ${k} differs from device 0: ${JSON.stringify(content)} vs ${JSON.stringify(first)}`);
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

/** Runs `numRuns` scenarios from `seed`; fast-check reports the seed and the smallest failing case. */
export function checkScenarios(account: DavAccount, reset: () => Promise<void>, seed: number, numRuns: number) {
  return fc.assert(
    fc.asyncProperty(scenarioArbitrary, (scenario) => runScenario(scenario, account, reset)),
    { seed, numRuns, endOnFailure: true },
  );
}
