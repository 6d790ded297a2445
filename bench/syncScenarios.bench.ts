/**
 * The random sync scenarios at nightly size: 1,000 per server (webdav-server in memory and as `npm start`
 * runs it, Apache mod_dav, rclone), each two or three devices, their clocks right or off by minutes to
 * 90 days, doing random adds, edits, deletions, backups and restores with syncs between, some at once.
 * Prints the seed and the time per scenario; a failure prints fast-check's smallest counterexample.
 */
import { setLogSinks } from '../src/core';
import { davServerNames, startDavServer } from '../tests/support/davServers';
import { checkScenarios } from '../tests/support/syncScenarios';
import { ms, run } from './support/measure';

const SEED = Number(process.env.SYNC_SCENARIO_SEED ?? 20261225);
const RUNS = Number(process.env.SYNC_SCENARIOS ?? 1000);

async function main() {
  const restore = setLogSinks([]);
  try {
    for (const name of davServerNames) {
      const server = await startDavServer(name);
      try {
        const start = performance.now();
        await checkScenarios(server.ascii, () => server.deleteFile(), SEED, RUNS);
        const took = performance.now() - start;
        console.log(`${name}: ${RUNS} scenarios from seed ${SEED} passed, ${ms(took / RUNS)} each`);
      } finally {
        await server.close();
      }
    }
  } finally {
    restore();
  }
}

run(main);
