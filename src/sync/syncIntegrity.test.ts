// @vitest-environment node
/**
 * Against three real servers (webdav-server, Apache mod_dav, rclone): deletions that stay deleted, a
 * newer or fresh device that merges instead of wiping, a server clock far ahead, two devices writing at
 * once, passwords beyond ASCII, and a sync that changes nothing sending nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { davServerNames } from '../../tests/support/davServers';
import { devicesOn } from '../../tests/support/davDevices';
import { intake, recordIds } from '../../tests/support/syncDevice';
import { setLogSinks } from '../core';
import { drink } from '../core/recordTesting';

let restoreLogs: () => void;
beforeAll(() => {
  restoreLogs = setLogSinks([]);
});
afterAll(() => restoreLogs());

describe.each(davServerNames)('sync integrity on %s', (name) => {
  const on = devicesOn(name);
  const device = on.device;

  // A missing file counts as no records. The ids are sorted so that tests compare contents and not
  // the file's order; the text must be plain JSON.
  const serverIds = async () => {
    const text = await on.server.readFile();
    return text === null ? [] : (JSON.parse(text).records as { id: string }[]).map((r) => r.id).sort();
  };
  const hour = 3_600_000;

  it('a deletion on one device stays deleted on all; an edit made after it on another device revives the record', async () => {
    const t = Date.now() - 5 * hour;
    const a = device();
    a.store.onAddRecord(intake('r1', t));
    a.store.onAddRecord(intake('r2', t + 1));
    a.store.onAddRecord(intake('r3', t + 2));
    expect((await a.syncNow()).success).toBe(true);
    // B starts empty and must first receive all three records, or its deletions below would have
    // nothing to delete.
    const b = device();
    await b.syncNow();
    expect(recordIds(b)).toEqual(['r1', 'r2', 'r3']);

    b.store.onDeleteRecord('r1');
    b.store.onDeleteRecord('r2');
    await b.syncNow();
    // A still holds r1 and r2, and edits r2 after B deleted it.
    a.store.onEditRecord({ ...intake('r2', t + 1), amount: 150 });
    // A's sync brings two outcomes at once: r1, untouched here, must go, while r2, edited after
    // B's deletion, must stay and return to the server for B to fetch.
    await a.syncNow();
    await b.syncNow();
    expect(recordIds(a)).toEqual(['r2', 'r3']);
    expect(recordIds(b)).toEqual(['r2', 'r3']);
    expect(await serverIds()).toEqual(['r2', 'r3']);
    expect(b.store.getState().records.find((r) => r.id === 'r2')?.amount).toBe(150);
    const file = JSON.parse((await on.server.readFile())!);
    // r2 is alive again and still has its mark. A mark therefore does not mean that the record is
    // gone; whether it applies depends on which is later, the mark or the record's last change.
    expect(file.deletions.records).toEqual({ r1: expect.any(Number), r2: expect.any(Number) });
  });

  it('a restored backup is not undone by the deletion it predates, here or on another device', async () => {
    const t = Date.now() - 5 * hour;
    const a = device();
    for (const [k, id] of ['x', 'y', 'z'].entries()) a.store.onAddRecord(intake(id, t + k));
    await a.syncNow();
    // Taken before the deletion, so it still holds x.
    const backup = a.store.getState();
    a.store.onDeleteRecord('x');
    await a.syncNow();
    // The backup's x is older than the mark its deletion left, both here and in the server's file.
    // Comparing those two times alone would delete x again at the next sync, so the import has to
    // count as a newer change.
    a.store.importData({
      records: backup.records,
      drinks: backup.drinks,
      userSettings: { ...a.store.getState().userSettings, localLastModifiedTimestamp: Date.now() },
    });
    expect((await a.syncNow()).success).toBe(true);
    expect(recordIds(a)).toEqual(['x', 'y', 'z']);
    expect(await serverIds()).toEqual(['x', 'y', 'z']);
    // A device that never saw x gets the file with whatever marks it carries, so this checks that
    // the restore travels with the file and does not hold on A alone.
    const b = device();
    await b.syncNow();
    expect(recordIds(b)).toEqual(['x', 'y', 'z']);
  });

  it('a clock 2 minutes behind keeps its deletion; after an edit from a clock a year ahead a later edit still wins', async () => {
    const year = 365 * 24 * hour;
    const normal = device();
    normal.store.onAddRecord(intake('r', Date.now() - hour));
    await normal.syncNow();
    // The second argument is the device's clock. It reads 120,000 ms behind, so at the moment of
    // the deletion it shows a time before `normal` had even added the record.
    const behind = on.device(on.server.ascii, () => Date.now() - 2 * 60_000);
    await behind.syncNow();
    behind.store.onDeleteRecord('r');
    await behind.syncNow();
    expect(recordIds(behind)).toEqual([]);
    await normal.syncNow();
    expect(recordIds(normal)).toEqual([]);

    normal.store.onAddRecord(intake('s', Date.now() - hour));
    await normal.syncNow();
    // From here the clock runs 31,536,000,000 ms ahead. If the edit's stamp were taken as it is,
    // no edit from a correct clock could beat it for a year.
    const ahead = on.device(on.server.ascii, () => Date.now() + year);
    await ahead.syncNow();
    ahead.store.onEditRecord({ ...intake('s', Date.now() - hour), amount: 200 });
    await ahead.syncNow();
    await normal.syncNow();
    // r is gone, so the first record is s as `ahead` left it, with amount 200. The spread keeps
    // its other fields, including any stamp that came with it, and the edit must still win.
    normal.store.onEditRecord({ ...normal.store.getState().records[0], amount: 300 });
    await normal.syncNow();
    await ahead.syncNow();
    for (const d of [normal, ahead]) expect(d.store.getState().records.map((r) => r.amount)).toEqual([300]);
  });

  it('a deleted custom drink stays deleted', async () => {
    const a = device();
    a.store.setDrinks((list) => [...list, drink({ id: 'custom-x', name: '自制特调', updatedAt: Date.now() - hour })]);
    await a.syncNow();
    const b = device();
    await b.syncNow();
    // Makes sure that B really received the drink; otherwise the removal below would remove
    // nothing and the test would prove little.
    expect(b.store.getState().drinks.some((d) => d.id === 'custom-x')).toBe(true);
    // The drink is removed by returning a shorter list. No call names it as deleted, so the
    // deletion has to be worked out from the difference between the lists.
    b.store.setDrinks((list) => list.filter((d) => d.id !== 'custom-x'));
    await b.syncNow();
    await a.syncNow();
    expect(a.store.getState().drinks.some((d) => d.id === 'custom-x')).toBe(false);
  });

  it('a fresh install keeps the 120 records on the server and receives them', async () => {
    const a = device();
    const t = Date.now() - 200 * hour;
    // The records lie one second apart, from `t` to `t` + 119,000 ms, all more than eight days
    // old.
    a.store.replaceData({ records: Array.from({ length: 120 }, (_, k) => intake(`old-${k}`, t + k * 1000)) });
    a.store.onDeleteRecord('none');
    await a.syncNow();
    // A device installed a minute later: no records, settings stamped after the server's data.
    const fresh = device();
    const outcome = await fresh.syncNow();
    // The message speaks of an upload because the fresh device's stamp is newer. It would read the
    // same if an empty device had wiped the file, so the counts on both sides are checked next.
    expect(outcome).toEqual({ success: true, message: '同步成功：本地数据已上传' });
    expect(await serverIds()).toHaveLength(120);
    expect(recordIds(fresh)).toHaveLength(120);
  });

  it('a device with a newer local change keeps what another device uploaded since its last sync', async () => {
    const t = Date.now() - 10 * hour;
    const a = device();
    const b = device();
    a.store.onAddRecord(intake('a-1', t));
    await a.syncNow();
    await b.syncNow();
    a.store.onAddRecord(intake('a-2', t + 1));
    await a.syncNow();
    // B has not seen a-2 yet, and its own change is the newest. Uploading its data unmerged would
    // drop a-2 from the server.
    b.store.onAddRecord(intake('b-1', t + 2));
    await b.syncNow();
    expect(await serverIds()).toEqual(['a-1', 'a-2', 'b-1']);
  });

  it('a server stamp far in the future does not make this device lose every later comparison', async () => {
    const ahead = Date.now() + 365 * 24 * hour;
    await on.server.writeFile(
      JSON.stringify({
        records: [intake('future', Date.now() - hour)],
        drinks: [],
        userSettings: { weight: 60, localLastModifiedTimestamp: ahead },
        syncTimestamp: ahead,
        version: '1.3.1',
      }),
    );
    const a = device();
    await a.syncNow();
    expect(a.store.getState().userSettings.localLastModifiedTimestamp).toBeLessThanOrEqual(Date.now());
    // This change is stamped with the present, a year before the file's stamp. It can only win if
    // the future stamp is bounded when it is read.
    a.store.handleUpdateSettings('weight', 71);
    await a.syncNow();
    expect(JSON.parse((await on.server.readFile())!).userSettings.weight).toBe(71);
  });

  it('two devices syncing at once both keep their records on the server, also where If-Match is ignored', async () => {
    const t = Date.now() - 3 * hour;
    const a = device();
    const b = device();
    a.store.onAddRecord(intake('base', t));
    await a.syncNow();
    await b.syncNow();
    a.store.onAddRecord(intake('from-a', t + 1));
    b.store.onAddRecord(intake('from-b', t + 2));
    // Apache's tag is weak for a second after a write, and a weak tag cannot be matched.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    // Both read the same file; B's upload lands after A's, and A reads its upload back after B's has landed.
    b.holdNext('PUT', 500);
    // Both downloads pass at once, then A writes, B writes about 500 ms later, and A's read-back
    // waits 1,500 ms. Where B's write went through, A finds a text that is not its own, and
    // `runSync` downloads and merges again.
    a.holdNext('GET', 1_500, 1);
    const outcomes = await Promise.all([a.syncNow(), b.syncNow()]);
    // Only a server that checks If-Match answers the later write with 412. On the others the
    // read-back is what reveals the lost upload.
    if (on.server.honoursIfMatch) {
      expect([...a.sent, ...b.sent].some((r) => r.method === 'PUT' && r.status === 412)).toBe(true);
    }
    // A server may refuse one of two overlapping uploads (423 on rclone); one that reports success has landed.
    if (outcomes.every((o) => o.success)) expect(await serverIds()).toEqual(['base', 'from-a', 'from-b']);
    // These run one after another, so nothing overlaps. A syncs twice because B's turn may upload
    // something that A has not seen.
    for (const d of [a, b, a]) expect((await d.syncNow()).success).toBe(true);
    expect(await serverIds()).toEqual(['base', 'from-a', 'from-b']);
    expect(recordIds(a)).toEqual(recordIds(b));
  });

  it('signs in with a password beyond ASCII', async () => {
    const u = device(on.server.unicode);
    u.store.onAddRecord(intake('u-1', Date.now() - hour));
    expect(await u.syncNow()).toEqual({ success: true, message: '同步成功：本地数据已上传' });
  });

  it('a sync that changes nothing uploads nothing', async () => {
    const a = device();
    a.store.onAddRecord(intake('same', Date.now() - hour));
    await a.syncNow();
    // The first sync creates the file; this one lets device and file settle, so that the measured
    // sync starts with nothing left to change.
    await a.syncNow();
    a.sent.length = 0;
    expect((await a.syncNow()).success).toBe(true);
    // A single GET also means no read-back, which `runSync` makes only after an upload.
    expect(a.sent.map((r) => r.method)).toEqual(['GET']);
  });
});
