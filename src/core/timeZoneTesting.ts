/** For tests: runs the enclosing describe block with the process in a given time zone. */
import { afterAll, beforeAll } from 'vitest';

export function inTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** Local wall-clock time in the zone in force; month 1-12. */
export function local(...fields: readonly number[]): number {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = fields;
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}
