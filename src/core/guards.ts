/** Narrowing checks for values read from storage, files or the network. */

export type Loose = Record<string, unknown>;

/** Any object but null; arrays count. */
export const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

/** An object that is not an array. */
export const isPlainObject = (value: unknown): value is Loose => isObject(value) && !Array.isArray(value);

export const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
