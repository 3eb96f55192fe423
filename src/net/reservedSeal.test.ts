/*
 * Seals bodies with a reservation and opens them with the ordinary payload codec, which shows that
 * the two agree on the envelope format. Both sides share one settings object, since the key is
 * derived from it. The second test covers the limits of a reservation.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64, createPayloadCodec } from './envelope.ts';
import { reserveSeal } from './reservedSeal.ts';

const settings = {
  masterKey: bytesToBase64(crypto.getRandomValues(new Uint8Array(32))),
  infoLabel: 'tst-label1',
  aadPrefix: 'tv1',
};
const codec = createPayloadCodec(settings);

describe('reserveSeal', () => {
  // JSON adds two quotes, so 13, 14 and 15 letters give 15, 16 and 17 bytes, on either side of the
  // 16-byte block.
  it.each([
    { name: 'an empty object', body: {} },
    { name: 'one block less a byte', body: 'x'.repeat(13) },
    { name: 'exactly one block', body: 'x'.repeat(14) },
    { name: 'one block and a byte', body: 'x'.repeat(15) },
    {
      name: 'a session report',
      body: {
        event: 'session',
        channelCode: 'trk00001',
        deviceType: 'android',
        eventId: 'session_trk00001_1768449600000123_123456_1768449600000',
        duration: 42,
      },
    },
    { name: 'Chinese text', body: { name: '澄舟短剧', note: '复制这段话' } },
  ])('seals $name into an envelope the codec opens', async ({ body }) => {
    const envelope = (await reserveSeal(settings)).seal(body)!;
    expect(Object.keys(envelope)).toEqual(['v', 'ts', 's', 'iv', 'd']);
    expect(await codec.decryptPayload({ ...envelope })).toEqual(body);
  });

  it('refuses a second body and a body longer than its room, and fails to open when altered', async () => {
    const reservation = await reserveSeal(settings, 64);
    // With its quotes this is 65 bytes against a capacity of 64. The refusal does not use up the
    // reservation, so the next seal succeeds.
    expect(reservation.seal('y'.repeat(63))).toBeNull();
    const envelope = reservation.seal({ ok: true })!;
    expect(reservation.seal({ ok: true })).toBeNull();
    // The timestamp is authenticated along with the body, so shifting it by one breaks the tag.
    await expect(codec.decryptPayload({ ...envelope, ts: envelope.ts + 1 })).rejects.toThrow();
    const other = await reserveSeal(settings);
    expect(other.seal({ ok: true })!.s).not.toBe(envelope.s);
  });
});
