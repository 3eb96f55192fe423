/*
 * Checks the encrypted body envelope from three sides: round trips through the codec, a second
 * construction in Node's crypto that opens the codec's envelopes and seals others for it, and
 * altered envelopes or foreign settings that must fail. The Node helpers share one set of settings
 * with the codec, so a change to its key derivation, additional data or field layout shows even
 * while its own round trips still pass. The Base64 functions are compared with Buffer, and
 * isEncryptedEnvelope is tested on plain values.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { exactText } from '../models/exactJson.ts';
import {
  base64ToBytes,
  bytesToBase64,
  createPayloadCodec,
  isEncryptedEnvelope,
  portableBase64ToBytes,
  portableBytesToBase64,
  type PayloadKeySettings,
} from './envelope.ts';

// Test values only; a build takes its own from the deployment settings.
const settings: PayloadKeySettings = {
  masterKey: Buffer.alloc(32, 7).toString('base64'),
  infoLabel: 'testlabel1',
  aadPrefix: 'tz1',
};
const codec = createPayloadCodec(settings);

/** The same construction written with Node's own crypto, to check the codec against. */
function nodeKey(salt: Buffer, keys: PayloadKeySettings = settings): Buffer {
  // HKDF takes the master key as input, the envelope's own salt and the label as info, and gives
  // 32 bytes for AES-256. A difference in any of them yields another key.
  return Buffer.from(
    hkdfSync('sha256', Buffer.from(keys.masterKey, 'base64'), salt, Buffer.from(keys.infoLabel), 32),
  );
}
function nodeSeal(plaintext: Buffer, ts: number | string) {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', nodeKey(salt), iv);
  cipher.setAAD(Buffer.from(`${settings.aadPrefix}${ts}`));
  // Web Crypto expects the tag at the end of the ciphertext, while Node hands it out separately
  // and only after final(), so the order in this list matters.
  const data = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
  return { v: 1, ts, s: salt.toString('base64'), iv: iv.toString('base64'), d: data.toString('base64') };
}
function nodeOpen(envelope: { ts: number; s: string; iv: string; d: string }): string {
  const data = Buffer.from(envelope.d, 'base64');
  const decipher = createDecipheriv(
    'aes-256-gcm',
    nodeKey(Buffer.from(envelope.s, 'base64')),
    Buffer.from(envelope.iv, 'base64'),
  );
  decipher.setAAD(Buffer.from(`${settings.aadPrefix}${envelope.ts}`));
  // The last 16 bytes are the tag. It has to be set before final(), which throws when it does not
  // match.
  decipher.setAuthTag(data.subarray(-16));
  return Buffer.concat([decipher.update(data.subarray(0, -16)), decipher.final()]).toString('utf8');
}

describe('payload envelope', () => {
  it.each([
    ['an object', { phone: '13800000000', code: 1234, ok: true }],
    ['a list', [1, 'two', null, { three: 3 }]],
    ['a text', 'abc'],
    ['a number', 12.5],
    ['a boolean', false],
    ['nested unicode', { 标题: '澄舟短剧 🎬', tags: [{ 名: '∑ é \u0000' }] }],
    ['an empty object', {}],
  ])('opens %s to an equal value', async (_name, body) => {
    // The spread turns the PayloadEnvelope interface, which has no index signature, into an object
    // type that decryptPayload's Record parameter accepts.
    expect(await codec.decryptPayload({ ...(await codec.encryptPayload(body)) })).toEqual(body);
  });

  it('writes the members in order, with Base64 salt, nonce and ciphertext-and-tag', async () => {
    const before = Date.now();
    const envelope = await codec.encryptPayload({});
    expect(Object.keys(envelope)).toEqual(['v', 'ts', 's', 'iv', 'd']);
    expect(envelope.v).toBe(1);
    expect(Number.isInteger(envelope.ts) && envelope.ts >= before && envelope.ts <= Date.now()).toBe(true);
    expect(Buffer.from(envelope.s, 'base64')).toHaveLength(16);
    expect(Buffer.from(envelope.iv, 'base64')).toHaveLength(12);
    // Two bytes of "{}" and the 16-byte tag.
    expect(envelope.d).toHaveLength(24);
  });

  it('matches the same construction written independently, both ways', async () => {
    const envelope = await codec.encryptPayload('abc');
    // The quotes belong to the plaintext: even a bare text is sealed as JSON.
    expect(nodeOpen(envelope)).toBe('"abc"');
    expect(await codec.decryptPayload(nodeSeal(Buffer.from('{"a":[1,"二"]}'), 1700000000123))).toEqual({
      a: [1, '二'],
    });
    // A text "ts" is part of the additional data as it is.
    expect(await codec.decryptPayload(nodeSeal(Buffer.from('7'), '1700000000123'))).toBe(7);
  });

  it('keeps the digits of ids beyond 2^53 in opened answers, as plain answers do', async () => {
    const opened = await codec.decryptPayload(
      nodeSeal(Buffer.from('{"id":1234567890123456789}'), 1700000000123),
    );
    // An ordinary JSON.parse would round this id to 1234567890123456800.
    expect(exactText(opened as object, 'id')).toBe('1234567890123456789');
  });

  // The salt decides the key, and AES-GCM loses its protection when a nonce repeats under one key,
  // so equal bodies must not share these values.
  it('makes a fresh salt, nonce and ciphertext for every envelope of one body', async () => {
    const [a, b] = await Promise.all([codec.encryptPayload({ x: 1 }), codec.encryptPayload({ x: 1 })]);
    expect(a!.s).not.toBe(b!.s);
    expect(a!.iv).not.toBe(b!.iv);
    expect(a!.d).not.toBe(b!.d);
  });

  // JSON.stringify returns undefined for the first two, which the codec turns into an error, and
  // throws by itself for the big integer.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a big integer', 10n],
  ])('refuses to seal %s', async (_name, body) => {
    await expect(codec.encryptPayload(body)).rejects.toThrow();
  });

  // Puts in "A", or "B" where an "A" stood, so the text always changes but keeps its length and
  // stays within the Base64 alphabet.
  const flipBase64 = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // The body {"amount":100} has 14 bytes, so "d" holds 30: character 3 falls in byte 2, part of
  // the ciphertext, and character 20 in byte 15, part of the tag. Without "ts" the additional data
  // ends in "undefined" and the tag fails. '*not base64*' has 12 characters, so it passes the
  // length check and fails in decoding, while "s" without padding has 22 and fails that check.
  it.each<[string, (e: Record<string, unknown>) => Record<string, unknown>]>([
    ['one digit of "ts" changed', (e) => ({ ...e, ts: (e.ts as number) + 1 })],
    ['"ts" removed', ({ ts: _ts, ...rest }) => rest],
    ['"d" altered', (e) => ({ ...e, d: flipBase64(e.d as string, 3) })],
    ['the tag altered', (e) => ({ ...e, d: flipBase64(e.d as string, 20) })],
    ['"s" altered', (e) => ({ ...e, s: flipBase64(e.s as string, 0) })],
    ['"iv" altered', (e) => ({ ...e, iv: flipBase64(e.iv as string, 0) })],
    ['"iv" missing', ({ iv: _iv, ...rest }) => rest],
    ['"s" missing', ({ s: _s, ...rest }) => rest],
    ['"d" not a text', (e) => ({ ...e, d: 42 })],
    ['data shorter than the tag', (e) => ({ ...e, d: Buffer.alloc(15).toString('base64') })],
    ['"d" not Base64', (e) => ({ ...e, d: '*not base64*' })],
    ['"s" without its padding', (e) => ({ ...e, s: (e.s as string).replace(/=+$/, '') })],
  ])('rejects an envelope with %s', async (_name, tamper) => {
    const envelope = { ...(await codec.encryptPayload({ amount: 100 })) };
    await expect(codec.decryptPayload(tamper(envelope))).rejects.toThrow();
  });

  // Another master key or label changes the derived key; another prefix changes just the
  // additional data. Either way the tag does not match.
  it.each<[string, Partial<PayloadKeySettings>]>([
    ['master key', { masterKey: Buffer.alloc(32, 8).toString('base64') }],
    ['info label', { infoLabel: 'testlabel2' }],
    ['additional-data prefix', { aadPrefix: 'tz2' }],
  ])('rejects an envelope sealed under another %s', async (_name, change) => {
    const other = createPayloadCodec({ ...settings, ...change });
    await expect(codec.decryptPayload({ ...(await other.encryptPayload([1])) })).rejects.toThrow();
  });

  // These are sealed correctly, so the tag passes and the failure comes afterwards. The 0x22 bytes
  // are quotes: a lenient decoder would replace the two bad bytes between them and yield a valid
  // JSON text.
  it.each([
    ['bytes that are not UTF-8', Buffer.from([0x22, 0xff, 0xfe, 0x22])],
    ['text that is not JSON', Buffer.from('abc')],
  ])('rejects a plaintext of %s', async (_name, plaintext) => {
    await expect(codec.decryptPayload(nodeSeal(plaintext, Date.now()))).rejects.toThrow();
  });
});

describe('Base64', () => {
  // Lengths 0 to 3 cover each padding case, and 65,537 needs three of the portable encoder's
  // 32,768-byte chunks. As 131 is odd, 256 successive positions give every byte value.
  const samples = [0, 1, 2, 3, 16, 255, 65_536 + 1].map((length) =>
    Uint8Array.from({ length }, (_, i) => (i * 131 + length) % 256),
  );

  it('writes and reads the same standard text on the fast and the portable way', () => {
    for (const bytes of samples) {
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(text);
      expect(portableBytesToBase64(bytes)).toBe(text);
      expect(base64ToBytes(text)).toEqual(bytes);
      expect(portableBase64ToBytes(text)).toEqual(bytes);
    }
    // A view into a larger buffer encodes only its own bytes.
    expect(bytesToBase64(new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4))).toBe('AQID');
  });

  // The first four fail the check for a multiple of 4. 'AR==' decodes to the byte 1 but carries
  // stray low bits; the canonical text is 'AQ=='. '-_8=' uses the URL alphabet, and the standard
  // one writes those bytes as '+/8='.
  it.each(['AQID\n', ' AQID', 'AQ ID', 'AQI', 'AQ==AQ==', 'AQ*D', 'AR==', '====', '-_8='])(
    'refuses %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow('invalid Base64');
    },
  );
});

describe('isEncryptedEnvelope', () => {
  // "ts" and "s" are not required here, and 1.0 parses to the number 1. An envelope still in text
  // form does not count until it is parsed.
  it.each<[unknown, boolean]>([
    [{ v: 1, ts: 1, s: 'a', iv: 'b', d: 'c' }, true],
    [JSON.parse('{"v": 1.0, "iv": "b", "d": "c"}'), true],
    [{ v: '1', iv: 'b', d: 'c' }, false],
    [{ v: 2, iv: 'b', d: 'c' }, false],
    [{ v: 1, d: 'c' }, false],
    [{ v: 1, iv: 'b', d: 5 }, false],
    [[{ v: 1, iv: 'b', d: 'c' }], false],
    [null, false],
    ['{"v":1,"iv":"b","d":"c"}', false],
  ])('%j → %s', (value, expected) => {
    expect(isEncryptedEnvelope(value)).toBe(expected);
  });
});
