import { deployment } from '../config/deployment.ts';
import { base64ToBytes, bytesToBase64, type PayloadEnvelope, type PayloadKeySettings } from './envelope.ts';

/**
 * An envelope prepared ahead, so a body can be sealed without waiting for the platform's crypto: a page
 * that is being closed runs no further task, and WebCrypto answers only in one.
 *
 * The salt, nonce and per-message key are made while the page is alive; so are the AES-GCM counter
 * stream and the hash key. Sealing is then the counter-mode XOR and the GHASH tag, both plain
 * arithmetic. The result is the same envelope the codec makes, and each reservation seals one body only.
 */
export interface ReservedSeal {
  /** The envelope of `body`, or none when the reservation is used up or the body is too long for it. */
  seal(body: unknown): PayloadEnvelope | null;
}

/** Room for a tracking report with a 32-character channel code, with margin. */
const DEFAULT_CAPACITY = 1024;
const BLOCK = 16;
const encoder = new TextEncoder();

// GF(2^128) as in the GCM definition: bit 0 is the most significant bit of the first byte.
const R = 0xe1n << 120n;
const MASK = (1n << 128n) - 1n;

function toBig(bytes: Uint8Array, offset: number): bigint {
  let value = 0n;
  for (let i = 0; i < BLOCK; i += 1) value = (value << 8n) | BigInt(bytes[offset + i] ?? 0);
  return value;
}

function fromBig(value: bigint): Uint8Array {
  const out = new Uint8Array(BLOCK);
  for (let i = BLOCK - 1; i >= 0; i -= 1) {
    out[i] = Number(value & 0xffn);
    value >>= 8n;
  }
  return out;
}

function gfMultiply(x: bigint, y: bigint): bigint {
  let z = 0n;
  let v = y;
  for (let i = 127n; i >= 0n; i -= 1n) {
    if ((x >> i) & 1n) z ^= v;
    v = v & 1n ? (v >> 1n) ^ R : v >> 1n;
  }
  return z & MASK;
}

function ghash(h: bigint, aad: Uint8Array, cipher: Uint8Array): bigint {
  let y = 0n;
  for (const data of [aad, cipher]) {
    for (let offset = 0; offset < data.length; offset += BLOCK) {
      const block = new Uint8Array(BLOCK);
      block.set(data.subarray(offset, offset + BLOCK));
      y = gfMultiply(y ^ toBig(block, 0), h);
    }
  }
  const lengths = (BigInt(aad.length * 8) << 64n) | BigInt(cipher.length * 8);
  return gfMultiply(y ^ lengths, h);
}

function appSettings(): PayloadKeySettings {
  const settings = deployment();
  return {
    masterKey: settings.payloadMasterKey,
    infoLabel: settings.payloadInfoLabel,
    aadPrefix: settings.payloadAadPrefix,
  };
}

/** Makes one reservation: the salt, nonce and key of one future envelope and its counter stream. */
export async function reserveSeal(
  settings: PayloadKeySettings = appSettings(),
  capacity: number = DEFAULT_CAPACITY,
): Promise<ReservedSeal> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const master = await crypto.subtle.importKey('raw', base64ToBytes(settings.masterKey), 'HKDF', false, [
    'deriveKey',
  ]);
  const key = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: encoder.encode(settings.infoLabel) },
    master,
    { name: 'AES-CTR', length: 256 },
    false,
    ['encrypt'],
  );
  const counterStream = (counter: Uint8Array<ArrayBuffer>, length: number) =>
    crypto.subtle
      .encrypt({ name: 'AES-CTR', counter, length: 32 }, key, new Uint8Array(length))
      .then((buffer) => new Uint8Array(buffer));
  // The first counter block (nonce, then 1) masks the tag; the body's stream starts at the next one.
  const firstCounter = new Uint8Array(BLOCK);
  firstCounter.set(iv);
  firstCounter[BLOCK - 1] = 1;
  const [hashKey, stream] = await Promise.all([
    counterStream(new Uint8Array(BLOCK), BLOCK),
    counterStream(firstCounter, BLOCK + capacity),
  ]);
  const h = toBig(hashKey, 0);
  const tagMask = toBig(stream, 0);
  let used = false;

  return {
    seal(body) {
      if (used) return null;
      const json = JSON.stringify(body);
      if (json === undefined) return null;
      const plain = encoder.encode(json);
      if (plain.length > capacity) return null;
      used = true;
      const ts = Date.now();
      const sealed = new Uint8Array(plain.length + BLOCK);
      for (let i = 0; i < plain.length; i += 1) sealed[i] = plain[i]! ^ stream[BLOCK + i]!;
      const cipher = sealed.subarray(0, plain.length);
      const aad = encoder.encode(settings.aadPrefix + String(ts));
      sealed.set(fromBig(ghash(h, aad, cipher) ^ tagMask), plain.length);
      return { v: 1, ts, s: bytesToBase64(salt), iv: bytesToBase64(iv), d: bytesToBase64(sealed) };
    },
  };
}
