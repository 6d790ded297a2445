/** The values the store derives from its data, and its record lists after an edit. */
import {
  collapseSteps,
  darkColors,
  insertNewestFirst,
  isNewestFirst,
  isPlainObject,
  lightColors,
  modelCurve,
  roundHalfUp,
  sortNewestFirst,
  withoutIndex,
  type CurvePoint,
  type IntakeRecord,
  type ModelSettings,
  type ThemeColors,
  type UserSettings,
} from '../core';
import type { ResolvedTheme } from './appState';

export function resolveTheme(themeMode: unknown, systemPrefersDark: boolean): ResolvedTheme {
  if (themeMode === 'auto') return systemPrefersDark ? 'dark' : 'light';
  return themeMode === 'dark' ? 'dark' : 'light';
}

export function colorsFor(theme: ResolvedTheme): ThemeColors {
  return theme === 'dark' ? darkColors : lightColors;
}

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

export function computeEffectiveMaxDaily(settings: UserSettings): number {
  const limit = positive(settings.maxDailyCaffeine) ? settings.maxDailyCaffeine : 400;
  if (positive(settings.weight) && positive(settings.recommendedDosePerKg)) {
    return Math.min(limit, roundHalfUp(settings.weight * settings.recommendedDosePerKg));
  }
  return limit;
}

/** A record's time of intake as epoch-ms; a missing time means `now`. */
export function toEpochMs(value: unknown, now: number): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null || value === '') return now;
  if (typeof value === 'string' || value instanceof Date) return new Date(value).getTime();
  return Number.NaN;
}

/**
 * The records after an edit: every record with the replacement's id replaced by a copy of it (or
 * the replacement appended), every time made epoch-ms, newest first by a stable sort. The common
 * case, one match in a newest-first list of epoch-ms times, moves that one record by binary search
 * to the place the sort would give it.
 */
export function editedRecords(records: IntakeRecord[], replacement: IntakeRecord, time: number): IntakeRecord[] {
  const edited = { ...replacement, timestamp: toEpochMs(replacement.timestamp, time) };
  let match = -1;
  let matches = 0;
  let converting = false;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (isPlainObject(r) && typeof r.timestamp !== 'number') converting = true;
    if (r?.id === replacement.id) {
      match = i;
      matches++;
    }
  }
  if (matches <= 1 && !converting && isNewestFirst(records)) {
    if (match < 0) return insertNewestFirst(records, edited);
    const next = insertNewestFirst(withoutIndex(records, match), edited, match);
    collapseSteps(next, records);
    return next;
  }
  const list = records.map((r) => (r?.id === replacement.id ? { ...replacement } : r));
  if (matches === 0) list.push(replacement);
  const converted = list.map((r) =>
    // Entries that are not records stay as they are: the screens skip them, as the core does.
    isPlainObject(r) && typeof r.timestamp !== 'number' ? { ...r, timestamp: toEpochMs(r.timestamp, time) } : r,
  );
  return sortNewestFirst(converted);
}

/** The status chart's curve: six hours back to eighteen ahead, four points an hour. */
export const chartAt = (records: IntakeRecord[], settings: ModelSettings, time: number): CurvePoint[] =>
  modelCurve(records, settings, 6, 18, 4, time);

/** Records from imports and syncs keep whatever id they carry: only a missing one is given one. */
export const hasId = (id: unknown): id is string => id !== undefined && id !== null && id !== '';
