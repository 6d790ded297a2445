/**
 * Deletion marks: which records and drinks were deleted, and when. They travel with the data so
 * that a deletion on one device is not undone by another device that still holds the item.
 */
import { isPlainObject } from './guards';

export interface DeletionMarks {
  /** Record id → time of its deletion (epoch-ms). */
  records: Record<string, number>;
  /** Drink id → time of its deletion (epoch-ms). */
  drinks: Record<string, number>;
}

const DAY_MS = 24 * 3_600_000;

/** How far a device's clock may be off, either way, without a sync losing or reviving anything. */
export const CLOCK_SKEW_ALLOWANCE_MS = 366 * DAY_MS;

/**
 * How far ahead of this device's clock another device's stamp may lie and still be taken as it is: two
 * clocks within the allowance differ by up to twice it. A later stamp (a clock years ahead, a damaged or
 * hostile file) counts as now, so that it can neither pin an item nor keep a mark from ever expiring.
 */
export const STAMP_LEAD_LIMIT_MS = 2 * CLOCK_SKEW_ALLOWANCE_MS;

/**
 * Marks older than this, by the clock of the device that prunes them, are dropped. A deletion is kept for
 * 180 days, by then every device has long synced it, plus the most two allowed clocks can differ: a device
 * whose clock runs a year ahead must not drop the marks that one a year behind made yesterday.
 */
export const DELETION_MARK_HORIZON_MS = 180 * DAY_MS + STAMP_LEAD_LIMIT_MS;

/** A stamp no later than the lead limit beyond `now`; a later one counts as `now`. */
export const boundedStamp = (time: number, now: number): number => (time > now + STAMP_LEAD_LIMIT_MS ? now : time);

export const noDeletionMarks = (): DeletionMarks => ({ records: {}, drinks: {} });

function readList(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isPlainObject(value)) return out;
  for (const [id, time] of Object.entries(value)) {
    if (id !== '' && typeof time === 'number' && Number.isFinite(time) && time > 0) out[id] = time;
  }
  return out;
}

/** Marks read from a stored or downloaded value; anything unreadable counts as no mark. */
export function readDeletionMarks(value: unknown): DeletionMarks {
  if (!isPlainObject(value)) return noDeletionMarks();
  return { records: readList(value.records), drinks: readList(value.drinks) };
}

function joinLists(
  x: Record<string, number>,
  y: Record<string, number>,
  keep: (time: number) => boolean,
  bound: (time: number) => number,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const list of [x, y]) {
    for (const [id, raw] of Object.entries(list)) {
      const time = bound(raw);
      if (keep(time) && !(out[id] >= time)) out[id] = time;
    }
  }
  return out;
}

/** Both sides' marks, the later time per id, a time beyond the lead limit over `now` taken as `now`, every one kept. */
export function unionDeletionMarks(a: DeletionMarks, b: DeletionMarks, now: number): DeletionMarks {
  const all = () => true;
  const bound = (time: number) => boundedStamp(time, now);
  return { records: joinLists(a.records, b.records, all, bound), drinks: joinLists(a.drinks, b.drinks, all, bound) };
}

/**
 * Both sides' marks, the later time per id, a time beyond the lead limit over `now` taken as `now`, without
 * those older than the horizon before `now`.
 */
export function joinDeletionMarks(a: DeletionMarks, b: DeletionMarks, now: number): DeletionMarks {
  const oldest = now - DELETION_MARK_HORIZON_MS;
  const keep = (time: number) => time >= oldest;
  const bound = (time: number) => boundedStamp(time, now);
  return { records: joinLists(a.records, b.records, keep, bound), drinks: joinLists(a.drinks, b.drinks, keep, bound) };
}

/** The marks with these ids marked at `time`. */
export function withDeletions(
  marks: DeletionMarks,
  kind: keyof DeletionMarks,
  ids: Iterable<string>,
  time: number,
): DeletionMarks {
  const list = { ...marks[kind] };
  let changed = false;
  for (const id of ids) {
    list[id] = time;
    changed = true;
  }
  return changed ? { ...marks, [kind]: list } : marks;
}

/** The marks without these ids (an import brings them back). */
export function withoutDeletions(
  marks: DeletionMarks,
  kind: keyof DeletionMarks,
  ids: Iterable<string>,
): DeletionMarks {
  let list: Record<string, number> | null = null;
  for (const id of ids) {
    if (!(id in (list ?? marks[kind]))) continue;
    list ??= { ...marks[kind] };
    delete list[id];
  }
  return list ? { ...marks, [kind]: list } : marks;
}

/** The latest time among the marks, or 0 when there are none. */
export function latestMark(marks: DeletionMarks): number {
  let latest = 0;
  for (const list of [marks.records, marks.drinks])
    for (const time of Object.values(list)) latest = Math.max(latest, time);
  return latest;
}

/** The marks no later than `bound`: a document's marks cannot be newer than the document itself. */
export function marksUpTo(marks: DeletionMarks, bound: number): DeletionMarks {
  const keep = (list: Record<string, number>) => {
    const out: Record<string, number> = {};
    for (const [id, time] of Object.entries(list)) if (time <= bound) out[id] = time;
    return out;
  };
  return { records: keep(marks.records), drinks: keep(marks.drinks) };
}
