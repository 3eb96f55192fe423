import { deployment } from '../config/deployment.ts';
import { parseJsonExact } from '../models/exactJson.ts';

/** The JSON envelope of an encrypted body. */
export interface PayloadEnvelope {
  v: 1;
  ts: number;
  s: string;
  iv: string;
  d: string;
}

export interface PayloadKeySettings {
  /** Standard Base64 of the 32-byte master key. */
  readonly masterKey: string;
  /** 10 ASCII characters, the HKDF info. */
  readonly infoLabel: string;
  /** 3 ASCII characters that start the additional data. */
  readonly aadPrefix: string;
}

export interface PayloadCodec {
  derivePayloadKey(salt: Uint8Array): Promise<CryptoKey>;
  encryptPayload(body: unknown): Promise<PayloadEnvelope>;
  decryptPayload(envelope: Record<string, unknown>): Promise<unknown>;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array<ArrayBuffer>;
}
interface NodeBuffer {
  from(data: ArrayBuffer, offset: number, length: number): { toString(encoding: 'base64'): string };
  from(text: string, encoding: 'base64'): Uint8Array;
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

// Building a binary string for btoa costs many times the encryption itself on large bodies, so the
// platform's own Base64 goes first: the typed-array methods, then Node's Buffer, then btoa and atob.
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (nodeBuffer)
    return nodeBuffer
      .from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength)
      .toString('base64');
  return portableBytesToBase64(bytes);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Error('invalid Base64');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    if (nativeFromBase64) {
      // Strict: exact padding and no stray bits; white space, which it still skips, shows in the length.
      bytes = nativeFromBase64(text, { lastChunkHandling: 'strict' });
      if (text.length !== 4 * Math.ceil(bytes.length / 3)) throw new Error('white space');
      return bytes;
    }
    bytes = nodeBuffer ? new Uint8Array(nodeBuffer.from(text, 'base64')) : portableBase64ToBytes(text);
  } catch {
    throw new Error('invalid Base64');
  }
  // These decoders skip white space or stray characters; only the canonical text encodes the bytes back to
  // itself, and the check costs far less than a pattern match over the whole text.
  if (bytesToBase64(bytes) !== text) throw new Error('invalid Base64');
  return bytes;
}

export function portableBytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function portableBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function envelopeText(envelope: Record<string, unknown>, key: string): string {
  const value = envelope[key];
  if (typeof value !== 'string') throw new Error(`envelope field ${key} missing`);
  return value;
}

export function createPayloadCodec(settings: PayloadKeySettings): PayloadCodec {
  const info = encoder.encode(settings.infoLabel);
  let masterKey: Promise<CryptoKey> | null = null;
  const master = () => {
    masterKey ??= crypto.subtle.importKey('raw', base64ToBytes(settings.masterKey), 'HKDF', false, [
      'deriveKey',
    ]);
    return masterKey;
  };
  const additionalData = (ts: string) => encoder.encode(settings.aadPrefix + ts);

  const derivePayloadKey = async (salt: Uint8Array) =>
    crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, info },
      await master(),
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );

  return {
    derivePayloadKey,
    async encryptPayload(body) {
      const json = JSON.stringify(body);
      if (json === undefined) throw new TypeError('body cannot be encoded as JSON');
      const salt = randomBytes(16);
      const iv = randomBytes(12);
      const key = await derivePayloadKey(salt);
      const ts = Date.now();
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(String(ts)), tagLength: 128 },
        key,
        encoder.encode(json),
      );
      return {
        v: 1,
        ts,
        s: bytesToBase64(salt),
        iv: bytesToBase64(iv),
        d: bytesToBase64(new Uint8Array(sealed)),
      };
    },
    async decryptPayload(envelope) {
      const salt = base64ToBytes(envelopeText(envelope, 's'));
      const iv = base64ToBytes(envelopeText(envelope, 'iv'));
      const data = base64ToBytes(envelopeText(envelope, 'd'));
      if (data.length < 16) throw new Error('envelope data too short');
      const ts = envelope.ts;
      const tsText =
        typeof ts === 'number' ? (Number.isInteger(ts) ? ts.toFixed(0) : String(ts)) : String(ts);
      const key = await derivePayloadKey(salt);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(tsText), tagLength: 128 },
        key,
        data,
      );
      // Ids beyond 2^53 keep their digits, as in plain answers.
      return parseJsonExact(strictDecoder.decode(plain));
    },
  };
}

/** True for a JSON object with "v" equal to 1 and text "d" and "iv". */
export function isEncryptedEnvelope(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return record.v === 1 && typeof record.d === 'string' && typeof record.iv === 'string';
}

let appCodec: PayloadCodec | null = null;

function codec(): PayloadCodec {
  const settings = deployment();
  appCodec ??= createPayloadCodec({
    masterKey: settings.payloadMasterKey,
    infoLabel: settings.payloadInfoLabel,
    aadPrefix: settings.payloadAadPrefix,
  });
  return appCodec;
}

export const encryptPayload = (body: unknown) => codec().encryptPayload(body);
export const decryptPayload = (envelope: Record<string, unknown>) => codec().decryptPayload(envelope);
export const derivePayloadKey = (salt: Uint8Array) => codec().derivePayloadKey(salt);
