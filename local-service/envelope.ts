import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { isUtf8 } from 'node:buffer';
import { isRecord } from './util.ts';

// The service's side of the encrypted body: written on Node's crypto, apart from the app's own code, so a
// fault on one side shows up as a failure to open on the other.

export interface EnvelopeSettings {
  /** Standard Base64 of the 32-byte master key. */
  readonly masterKey: string;
  /** The HKDF info, 10 ASCII characters. */
  readonly infoLabel: string;
  /** 3 ASCII characters in front of the time stamp in the additional data. */
  readonly aadPrefix: string;
}

export interface SealedBody {
  v: 1;
  ts: number;
  s: string;
  iv: string;
  d: string;
}

export interface EnvelopeCodec {
  encryptPayload(body: unknown): Promise<SealedBody>;
  decryptPayload(envelope: Record<string, unknown>): Promise<unknown>;
}

const CIPHER = 'aes-256-gcm';
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(envelope: Record<string, unknown>, field: string): Buffer {
  const text = envelope[field];
  if (typeof text !== 'string') throw new Error(`envelope "${field}" is not a text`);
  // Buffer's own decoder skips what it cannot read; the envelope's texts must be exact.
  if (!STANDARD_BASE64.test(text)) throw new Error(`envelope "${field}" is not standard Base64`);
  return Buffer.from(text, 'base64');
}

function stampText(ts: unknown): string {
  if (typeof ts === 'string') return ts;
  if (typeof ts === 'number' && Number.isFinite(ts)) {
    return Number.isInteger(ts) ? BigInt(ts).toString() : String(ts);
  }
  throw new Error('envelope "ts" is neither a number nor a text');
}

export function createEnvelopeCodec(settings: EnvelopeSettings): EnvelopeCodec {
  const master = Buffer.from(settings.masterKey, 'base64');
  if (master.length !== 32) throw new Error('the master key must be 32 bytes');
  const info = Buffer.from(settings.infoLabel, 'utf8');
  const keyFor = (salt: Buffer) => Buffer.from(hkdfSync('sha256', master, salt, info, 32));
  const additionalData = (stamp: string) => Buffer.from(settings.aadPrefix + stamp, 'utf8');

  return {
    async encryptPayload(body) {
      const json = JSON.stringify(body) as string | undefined;
      if (json === undefined) throw new TypeError('the body has no JSON form');
      const salt = randomBytes(SALT_BYTES);
      const nonce = randomBytes(NONCE_BYTES);
      const ts = Date.now();
      const cipher = createCipheriv(CIPHER, keyFor(salt), nonce, { authTagLength: TAG_BYTES });
      cipher.setAAD(additionalData(String(ts)));
      const data = Buffer.concat([cipher.update(json, 'utf8'), cipher.final(), cipher.getAuthTag()]);
      return {
        v: 1,
        ts,
        s: salt.toString('base64'),
        iv: nonce.toString('base64'),
        d: data.toString('base64'),
      };
    },
    async decryptPayload(envelope) {
      const salt = decodeBase64(envelope, 's');
      const nonce = decodeBase64(envelope, 'iv');
      const data = decodeBase64(envelope, 'd');
      if (data.length < TAG_BYTES) throw new Error('envelope data shorter than its tag');
      const decipher = createDecipheriv(CIPHER, keyFor(salt), nonce, { authTagLength: TAG_BYTES });
      decipher.setAAD(additionalData(stampText(envelope.ts)));
      decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
      const plain = Buffer.concat([
        decipher.update(data.subarray(0, data.length - TAG_BYTES)),
        decipher.final(),
      ]);
      if (!isUtf8(plain)) throw new Error('envelope plaintext is not UTF-8');
      return JSON.parse(plain.toString('utf8')) as unknown;
    },
  };
}

/** An object whose "v" is 1 and whose "d" and "iv" are texts; "s" and "ts" are not looked at. */
export function isEncryptedEnvelope(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && value.v === 1 && typeof value.d === 'string' && typeof value.iv === 'string';
}
