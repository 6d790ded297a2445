// @vitest-environment node
/**
 * Random adds, edits, deletions and restores on two or three devices whose clocks may be off by minutes to
 * a year, one of them now and then open in two tabs, with syncs in between, some of them at once, against
 * each real server (two of which ignore If-Match): afterwards all devices agree, nothing kept is missing and
 * nothing deleted is back.
 * The seed is fixed so a failure can be replayed; SYNC_SCENARIO_SEED and SYNC_SCENARIOS change it.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { davServerNames, startDavServer, type DavServer } from '../../tests/support/davServers';
import { checkScenarios } from '../../tests/support/syncScenarios';
import { setLogSinks } from '../core';

const seed = Number(process.env.SYNC_SCENARIO_SEED ?? 20261224);
const numRuns = Number(process.env.SYNC_SCENARIOS ?? 100);

let restoreLogs: () => void;
beforeAll(() => {
  restoreLogs = setLogSinks([]);
});
afterAll(() => restoreLogs());

describe.each(davServerNames)('random sync scenarios on %s', (name) => {
  let server: DavServer;
  beforeAll(async () => {
    server = await startDavServer(name);
  }, 30_000);
  afterAll(() => server?.close());

  it(`${numRuns} scenarios from seed ${seed}`, async () => {
    await checkScenarios(server.ascii, () => server.deleteFile(), seed, numRuns);
  }, 600_000);
});
