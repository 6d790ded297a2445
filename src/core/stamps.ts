/**
 * Change stamps that follow the order of the changes whatever the clocks say: a change is stamped
 * later than the copy it replaces, so a device whose clock runs behind never loses its own later
 * change, and one whose clock ran ahead cannot pin an item for good.
 */
import type { DeletionMarks } from './deletions';
import { isPlainObject, type Loose } from './guards';
import { isValidSettingValue } from './settingValues';
import type { Drink, IntakeRecord, UserSettings } from './records';

const stampValue = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

/** The stamp of a change: `now`, or one more than the latest stamp it replaces when that is not earlier. */
export function causalStamp(now: number, ...replaced: unknown[]): number {
  let stamp = now;
  for (const value of replaced) {
    const before = stampValue(value);
    if (before !== undefined && before >= stamp) stamp = before + 1;
  }
  return stamp;
}

const idOf = (entry: unknown): string | undefined =>
  isPlainObject(entry) && typeof entry.id === 'string' && entry.id !== '' ? entry.id : undefined;

function stampsById(list: readonly unknown[]): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const entry of list) {
    const id = idOf(entry);
    if (id !== undefined) out.set(id, (entry as Loose).updatedAt);
  }
  return out;
}

export interface Restored {
  records: IntakeRecord[];
  drinks: Drink[];
  /** The latest stamp given; the settings' change stamp is at least this. */
  stamp: number;
}

/**
 * A restored backup is the newest change: each record and drink it brings is stamped with the time
 * of the import, and later than the copy it replaces and than any deletion mark of its id, so that
 * no older mark on this or another device takes it away again.
 */
export function stampRestored(
  incoming: { records: readonly IntakeRecord[]; drinks: readonly Drink[] },
  current: { records: readonly IntakeRecord[]; drinks: readonly Drink[]; deletions: DeletionMarks },
  now: number,
): Restored {
  let latest = now;
  const stampAll = <T>(list: readonly T[], before: Map<string, unknown>, marks: Record<string, number>): T[] =>
    list.map((entry) => {
      const id = idOf(entry);
      if (id === undefined) return entry;
      const updatedAt = causalStamp(now, before.get(id), marks[id]);
      if (updatedAt > latest) latest = updatedAt;
      return { ...entry, updatedAt };
    });
  const records = stampAll(incoming.records, stampsById(current.records), current.deletions.records);
  const drinks = stampAll(incoming.drinks, stampsById(current.drinks), current.deletions.drinks);
  return { records, drinks, stamp: latest };
}

/** The settings with every value that cannot stand for its key replaced by the fallback's value for it. */
export function withValidSettings(settings: UserSettings, fallback: UserSettings): UserSettings {
  let out: UserSettings | null = null;
  for (const [key, value] of Object.entries(settings)) {
    if (isValidSettingValue(key, value)) continue;
    out ??= { ...settings };
    (out as unknown as Loose)[key] = (fallback as unknown as Loose)[key];
  }
  return out ?? settings;
}
