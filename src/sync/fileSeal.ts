/** The sync file's envelope under this device's passphrase: opened after a download, sealed before an upload. */
import { decryptText, encryptText, envelopeText, newSalt, WrongPassphrase, type EncryptedEnvelope } from './encryption';
import { encryptedFileMessage, Unreadable } from './webdavRequests';

/** The salt of each passphrase's key for the run: kept while the passphrase stays, so the key is derived once. */
const saltOf = new Map<string, string>();

export class FileSeal {
  readonly #passphrase: string;
  /** Whether uploads are sealed (needs a passphrase). */
  readonly encrypts: boolean;
  /** The salt of the passphrase's key: the server file's while it was opened with the same passphrase. */
  #salt: string | null = null;

  constructor(passphrase: string | undefined, encrypt: boolean | undefined) {
    this.#passphrase = passphrase ?? '';
    this.encrypts = encrypt === true && this.#passphrase !== '';
  }

  /** The envelope's plain text; `Unreadable` when this device has no passphrase or another one. */
  async open(envelope: EncryptedEnvelope): Promise<string> {
    if (this.#passphrase === '') throw new Unreadable(encryptedFileMessage);
    let plain: string;
    try {
      plain = await decryptText(envelope, this.#passphrase);
    } catch (error) {
      throw error instanceof WrongPassphrase ? new Unreadable(error.message) : error;
    }
    this.#salt = envelope.kdf.salt;
    saltOf.set(this.#passphrase, envelope.kdf.salt);
    return plain;
  }

  /** The text that goes to the server: the document's own, or its envelope when uploads are encrypted. */
  async seal(text: string): Promise<string> {
    if (!this.encrypts) return text;
    this.#salt ??= saltOf.get(this.#passphrase) ?? newSalt();
    saltOf.set(this.#passphrase, this.#salt);
    return envelopeText(await encryptText(text, this.#passphrase, this.#salt));
  }
}
