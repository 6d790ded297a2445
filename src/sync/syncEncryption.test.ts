// @vitest-environment node
/**
 * The encrypted sync file against each real server: devices with the passphrase sync both ways through
 * ciphertext, and a device without it, or with a wrong one, leaves the file byte for byte as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { davServerNames } from '../../tests/support/davServers';
import { devicesOn } from '../../tests/support/davDevices';
import { intake, recordIds } from '../../tests/support/syncDevice';
import { setLogSinks } from '../core';
import { encryptedFileMessage } from './WebDAVClient';
import { ENCRYPTION_KEY, PASSPHRASE_KEY } from '../state/deviceEntries';

/**
 * Each entry joins the message with its details as JSON, so the passphrase search in the first
 * test covers details as well. The passphrase has no character that JSON escapes, so a plain
 * substring match would find it. The list is never emptied: it grows over all servers.
 */
const logs: string[] = [];
let restoreLogs: () => void;
beforeAll(() => {
  restoreLogs = setLogSinks([(_level, message, details) => logs.push(`${message} ${JSON.stringify(details)}`)]);
});
afterAll(() => restoreLogs());

const PASSPHRASE = '咖啡-secret-passphrase';

describe.each(davServerNames)('an encrypted sync file on %s', (name) => {
  const on = devicesOn(name);
  // Encryption is switched on exactly when a passphrase is given, unless the second argument says
  // otherwise; null leaves both entries unset. Both are written before the device is handed out,
  // so its first sync already runs with them.
  const device = async (passphrase: string | null, encrypt = passphrase !== null) => {
    const made = on.device();
    if (passphrase !== null) await made.platform.credentials.set(PASSPHRASE_KEY, passphrase);
    if (encrypt) await made.platform.store.set(ENCRYPTION_KEY, 'on');
    return made;
  };
  const hour = 3_600_000;

  it('carries adds, edits and deletions both ways; the server holds only ciphertext', async () => {
    const t = Date.now() - 5 * hour;
    const a = await device(PASSPHRASE);
    const b = await device(PASSPHRASE);
    a.store.onAddRecord({ ...intake('r1', t), name: '早上的美式' });
    a.store.onAddRecord(intake('r2', t + 1));
    expect((await a.syncNow()).success).toBe(true);
    const file = (await on.server.readFile()) ?? '';
    // Comparing the key list fails on an extra field too, so nothing readable can slip in beside
    // the ciphertext.
    expect(Object.keys(JSON.parse(file))).toEqual(['kavolinEncrypted', 'kdf', 'cipher', 'iv', 'data']);
    expect(file).not.toContain('"records"');
    expect(file).not.toContain('早上的美式');
    await b.syncNow();
    expect(recordIds(b)).toEqual(['r1', 'r2']);
    b.store.onDeleteRecord('r1');
    b.store.onEditRecord({ ...intake('r2', t + 1), amount: 150 });
    // B has to upload before A downloads; the other way round A would still hold r1 and the old
    // amount.
    await b.syncNow();
    await a.syncNow();
    expect(a.store.getState().records.map((r) => [r.id, r.amount])).toEqual([['r2', 150]]);
    // `file` is A's first upload, and B has written since, so an equal salt shows that B kept the
    // file's salt instead of making its own.
    expect(JSON.parse((await on.server.readFile()) ?? '').kdf.salt).toBe(JSON.parse(file).kdf.salt);
    expect(logs.join('\n')).not.toContain(PASSPHRASE);
  });

  // The first case has neither passphrase nor encryption switch, the second has both but cannot
  // open the file. In `runSync` an `Unreadable` download ends the run with that error's own
  // message, before any upload.
  it.each([
    ['without the passphrase', null, encryptedFileMessage],
    ['with a wrong passphrase', 'not-the-passphrase', '同步口令错误，无法解密服务器上的同步文件。'],
  ])('a device %s stops and leaves the file as it was', async (_, passphrase, message) => {
    const a = await device(PASSPHRASE);
    a.store.onAddRecord(intake('r1', Date.now() - hour));
    await a.syncNow();
    const before = await on.server.readFile();
    const other = await device(passphrase);
    // A record of its own gives this device something to upload, so the unchanged file shows that
    // the upload was held back.
    other.store.onAddRecord(intake('mine', Date.now() - hour));
    expect(await other.syncNow()).toEqual({ success: false, message });
    expect(await on.server.readFile()).toBe(before);
    expect(recordIds(other)).toEqual(['mine']);
  });

  it('a shared configuration with the passphrase sets up a second device that reads the encrypted file', async () => {
    const a = await device(PASSPHRASE);
    a.store.onAddRecord(intake('shared', Date.now() - hour));
    await a.syncNow();
    const b = await device(null);
    const { folderUrl: serverUrl, username, password } = on.server.ascii;
    // No `syncNow` follows, so the import itself must store the passphrase, switch encryption on
    // and fetch the records.
    await b.sync.onImportConfig({
      server: serverUrl,
      username,
      password,
      timestamp: 1,
      encrypted: true,
      passphrase: PASSPHRASE,
    });
    expect(recordIds(b)).toEqual(['shared']);
    expect(await b.platform.store.get(ENCRYPTION_KEY)).toBe('on');
  });

  it('a plain file is read, merged and uploaded encrypted; with encryption off the next upload is plain', async () => {
    const plain = await device(null);
    plain.store.onAddRecord(intake('p1', Date.now() - 2 * hour));
    await plain.syncNow();
    const a = await device(PASSPHRASE);
    // This device adds nothing to the file, yet it must write: `runSync` skips an unchanged merge
    // only when the file and the uploads are both encrypted or both plain.
    await a.syncNow();
    expect(recordIds(a)).toEqual(['p1']);
    expect(JSON.parse((await on.server.readFile()) ?? '').kavolinEncrypted).toBe(1);
    // Only the switch changes. The passphrase stays stored, so the encrypted file can still be
    // read and merged before the plain upload.
    await a.platform.store.set(ENCRYPTION_KEY, 'off');
    a.store.onAddRecord(intake('a1', Date.now() - hour));
    await a.syncNow();
    expect(
      (JSON.parse((await on.server.readFile()) ?? '') as { records: { id: string }[] }).records.map((r) => r.id),
    ).toEqual(['a1', 'p1']);
  });
});
