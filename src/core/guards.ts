/** Narrowing checks for values read from storage, files or the network. */

export type Loose = Record<string, unknown>;

/** Any object but null; arrays count. */
export const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

/** An object that is not an array. */
export const isPlainObject = (value: unknown): value is Loose => isObject(value) && !Array.isArray(value);

export const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * A record whose figures can be counted: an object with a finite amount of at least 0 mg and a
 * finite time. Anything else ("lots" mg, no time) is kept out of imports and syncs, so that it
 * never changes a figure of the records that are sound.
 */
export const isCountableRecord = (value: unknown): boolean =>
  isPlainObject(value) &&
  typeof value.amount === 'number' &&
  Number.isFinite(value.amount) &&
  value.amount >= 0 &&
  typeof value.timestamp === 'number' &&
  Number.isFinite(value.timestamp);
