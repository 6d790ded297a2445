/**
 * Random sync scenarios: two or three devices (each an AppStore with the memory platform) add, edit and
 * delete records and drinks, interleaved with syncs against a real server, some of two devices at once.
 * After two final rounds of syncs every device must hold the same data, every record or drink whose last
 * change came after its last deletion (or that was never deleted) must be there, and no other.
 */
import fc from 'fast-check';
import type { Drink } from '../../src/core';
import type { DavAccount } from './davServers';
import { createSyncDevice, intake, type SyncDevice } from './syncDevice';

/**
 * `device` and `other` are indexes into the scenario's devices. `pick` is a raw number, because
 * the length of the list it chooses from is known only while the scenario runs; it is reduced
 * modulo that length, so pick 7 among 3 records takes index 1.
 */
type Op =
  | { kind: 'add' | 'addDrink'; device: number }
  | { kind: 'edit' | 'delete' | 'deleteDrink'; device: number; pick: number }
  | { kind: 'sync'; device: number }
  | { kind: 'syncTogether'; device: number; other: number };

/**
 * The weights add up to 14, so an add comes up about 4 times in 14 and a plain sync 3 times.
 * `other` is drawn independently and may equal `device`.
 */
const opArbitrary = (devices: number): fc.Arbitrary<Op> => {
  const device = fc.integer({ min: 0, max: devices - 1 });
  const pick = fc.nat({ max: 50 });
  return fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), device }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), device, pick }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), device, pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('addDrink' as const), device }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteDrink' as const), device, pick }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('syncTogether' as const), device, other: device }),
    },
  );
};

/**
 * The device count is drawn first and chained into the operations, so that no index can reach past
 * the last device.
 */
export const scenarioArbitrary = fc
  .integer({ min: 2, max: 3 })
  .chain((devices) =>
    fc.record({ devices: fc.constant(devices), ops: fc.array(opArbitrary(devices), { minLength: 4, maxLength: 18 }) }),
  );

export type Scenario = { devices: number; ops: Op[] };

/**
 * Clock readings of an item's latest change and latest deletion, with -1 for never deleted. The
 * item should survive when `changed` is greater than `deleted`.
 */
interface Lives {
  changed: number;
  deleted: number;
}

/**
 * Drinks without the "custom-" prefix are left out, as the scenario neither adds nor deletes them.
 * Sorting keeps a different list order on two devices from counting as a difference.
 */
const customIds = (d: SyncDevice) =>
  d.store
    .getState()
    .drinks.filter((drink) => drink.id.startsWith('custom-'))
    .map((drink) => drink.id)
    .sort();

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
  // All devices share this clock and each reading is 1 ms later than the one before, so no two
  // readings tie and "last change" has one meaning across devices. It starts an hour back.
  const now = () => (time += 1);
  const devices = Array.from({ length: scenario.devices }, () => createSyncDevice(account, now));
  const records = new Map<string, Lives>();
  const drinks = new Map<string, Lives>();
  // Records and drinks share this counter, so an id is never reused within a scenario: rec-1,
  // custom-2, rec-3.
  let next = 0;
  const failures: string[] = [];
  const sync = async (d: SyncDevice) => {
    const outcome = await d.syncNow();
    if (!outcome.success) failures.push(outcome.message);
  };
  try {
    for (const op of scenario.ops) {
      const d = devices[op.device];
      const state = d.store.getState();
      switch (op.kind) {
        case 'add': {
          const id = `rec-${(next += 1)}`;
          d.store.onAddRecord(intake(id, now(), 10 + next));
          // The time is read back from the store, so the expectation uses the stamp that the
          // record really carries.
          records.set(id, { changed: d.store.getState().records.find((r) => r.id === id)!.updatedAt, deleted: -1 });
          break;
        }
        case 'edit': {
          // With nothing to pick from, the operation is skipped; this also avoids a modulo by
          // zero.
          if (state.records.length === 0) break;
          const r = state.records[op.pick % state.records.length];
          d.store.onEditRecord({ ...r, amount: r.amount + 1 });
          // The entry exists because the folder was emptied at the start, so a record on any
          // device came from an `add` above, perhaps through a sync.
          const lives = records.get(r.id)!;
          lives.changed = d.store.getState().records.find((x) => x.id === r.id)!.updatedAt;
          break;
        }
        case 'delete': {
          if (state.records.length === 0) break;
          const r = state.records[op.pick % state.records.length];
          d.store.onDeleteRecord(r.id);
          // An edit made later on a device that has not yet seen this deletion gets a higher
          // `changed` and brings the record back into the expected set.
          records.get(r.id)!.deleted = d.store.getState().deletions.records[r.id];
          break;
        }
        case 'addDrink': {
          const id = `custom-${(next += 1)}`;
          const at = now();
          const drink: Drink = { ...state.drinks[0], id, name: `特调 ${next}`, isPreset: false, updatedAt: at };
          d.store.setDrinks((list) => [...list, drink]);
          drinks.set(id, { changed: at, deleted: -1 });
          break;
        }
        case 'deleteDrink': {
          const ids = customIds(d);
          if (ids.length === 0) break;
          const id = ids[op.pick % ids.length];
          d.store.setDrinks((list) => list.filter((x) => x.id !== id));
          drinks.get(id)!.deleted = d.store.getState().deletions.drinks[id];
          break;
        }
        case 'sync':
          await sync(d);
          break;
        case 'syncTogether':
          // Two different devices start their syncs without waiting for each other, so their
          // requests can interleave on the server.
          if (op.other === op.device) await sync(d);
          else await Promise.all([sync(d), sync(devices[op.other])]);
          break;
      }
    }
    // Failures under concurrent writes are allowed (a server may refuse with 423); the last rounds are not.
    failures.length = 0;
    // One round is not enough: with three devices, device 0 syncs before device 2 has uploaded its
    // changes. The second round brings them to it.
    for (let round = 0; round < 2; round += 1) for (const d of devices) await sync(d);
    if (failures.length > 0) throw new Error(`final syncs failed: ${failures.join('; ')}`);

    // A record changed at 8 and deleted at 5 is expected; one changed at 5 and deleted at 8 is
    // not.
    const expectedRecords = [...records]
      .filter(([, l]) => l.changed > l.deleted)
      .map(([id]) => id)
      .sort();
    const expectedDrinks = [...drinks]
      .filter(([, l]) => l.changed > l.deleted)
      .map(([id]) => id)
      .sort();
    // Once all devices match device 0, checking its content against the expected ids covers the
    // others too.
    const first = contentOf(devices[0]);
    for (const [k, d] of devices.entries()) {
      const content = contentOf(d);
      if (JSON.stringify(content) !== JSON.stringify(first)) {
        throw new Error(`device ${k} differs from device 0: ${JSON.stringify(content)} vs ${JSON.stringify(first)}`);
      }
    }
    // The ids need sorting again because ":" comes after the digits: "rec-10:20" sorts before
    // "rec-1:11", but "rec-1" before "rec-10".
    const ids = first.records.map((entry) => entry.split(':')[0]).sort();
    if (JSON.stringify(ids) !== JSON.stringify(expectedRecords)) {
      throw new Error(`records ${JSON.stringify(ids)}, expected ${JSON.stringify(expectedRecords)}`);
    }
    if (JSON.stringify(first.drinks) !== JSON.stringify(expectedDrinks)) {
      throw new Error(`drinks ${JSON.stringify(first.drinks)}, expected ${JSON.stringify(expectedDrinks)}`);
    }
  } finally {
    // Runs after a failed check as well, so every device's orchestrator and store are disposed.
    for (const d of devices) d.close();
  }
}

/** Runs `numRuns` scenarios from `seed`; fast-check reports the seed and the smallest failing case. */
export function checkScenarios(account: DavAccount, reset: () => Promise<void>, seed: number, numRuns: number) {
  // The promise rejects when a scenario fails, so the caller has to await it. The same seed and
  // count produce the same scenarios.
  return fc.assert(
    fc.asyncProperty(scenarioArbitrary, (scenario) => runScenario(scenario, account, reset)),
    { seed, numRuns, endOnFailure: true },
  );
}
