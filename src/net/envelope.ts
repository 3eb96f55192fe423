import { deployment } from '../config/deployment.ts';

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

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('invalid Base64');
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
      return JSON.parse(strictDecoder.decode(plain)) as unknown;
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
