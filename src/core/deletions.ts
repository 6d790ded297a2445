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

/** Marks older than this are dropped: by then every device has long synced the deletion. */
export const DELETION_MARK_HORIZON_MS = 180 * 24 * 3_600_000;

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

/** Both sides' marks, the later time per id, without those older than the horizon before `now`. */
export function joinDeletionMarks(a: DeletionMarks, b: DeletionMarks, now: number): DeletionMarks {
  const oldest = now - DELETION_MARK_HORIZON_MS;
  const join = (x: Record<string, number>, y: Record<string, number>) => {
    const out: Record<string, number> = {};
    for (const list of [x, y]) {
      for (const [id, time] of Object.entries(list)) {
        if (time >= oldest && !(out[id] >= time)) out[id] = time;
      }
    }
    return out;
  };
  return { records: join(a.records, b.records), drinks: join(a.drinks, b.drinks) };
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
