import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The reading area's secrets: one master key, from KELVARA_READING_KEY (64 hex digits) or from a
 * key file in the data folder (made on first start, readable by the owner only). A throw-away store
 * without a key file gets a random key of its own. Two keys are derived from it: one seals the
 * document passwords in the database, one signs the object-store addresses.
 */
export class ReadingKeys {
  private readonly sealKey: Buffer;
  private readonly signKey: Buffer;

  constructor(master: Buffer) {
    this.sealKey = Buffer.from(hkdfSync('sha256', master, 'kelvara', 'document passwords', 32));
    this.signKey = Buffer.from(hkdfSync('sha256', master, 'kelvara', 'object addresses', 32));
  }

  static load(keyFile: string | undefined, fromEnvironment = process.env.KELVARA_READING_KEY) {
    if (fromEnvironment) {
      if (!/^[0-9a-f]{64}$/i.test(fromEnvironment)) {
        throw new Error('KELVARA_READING_KEY must be 64 hexadecimal digits');
      }
      return new ReadingKeys(Buffer.from(fromEnvironment, 'hex'));
    }
    if (!keyFile) return new ReadingKeys(randomBytes(32));
    if (existsSync(keyFile)) {
      const text = readFileSync(keyFile, 'utf8').trim();
      if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${keyFile} does not hold a reading key`);
      return new ReadingKeys(Buffer.from(text, 'hex'));
    }
    const master = randomBytes(32);
    mkdirSync(dirname(keyFile), { recursive: true });
    const temporary = `${keyFile}.${process.pid}.tmp`;
    writeFileSync(temporary, `${master.toString('hex')}\n`, { mode: 0o600 });
    renameSync(temporary, keyFile);
    return new ReadingKeys(master);
  }

  /** AES-256-GCM; the result is "iv.tag.ciphertext" in base64url. */
  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
  }

  /** The sealed text, or undefined when it was sealed with another key or altered. */
  unseal(sealed: string): string | undefined {
    const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
    if (!iv || !tag || !body || iv.length !== 12 || tag.length !== 16) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }

  sign(text: string): string {
    return createHmac('sha256', this.signKey).update(text, 'utf8').digest('hex');
  }

  verify(text: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(text), 'utf8');
    const given = Buffer.from(signature, 'utf8');
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
