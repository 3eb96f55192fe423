/*
 * Checks that the app and the local service agree on two formats: the sealed envelope for request
 * bodies and the scrambling of protected images. Each test lets one side write and the other read,
 * first with the codecs directly and then through a running test service. Both sides take their
 * keys from that service's deployment settings, so a failure points to a difference between the
 * two implementations.
 */
import { describe, expect, it } from 'vitest';
import { descrambleImage, handleImageProxyRequest } from '../src/media/imageProxyHandler.ts';
import { createPayloadCodec } from '../src/net/envelope.ts';
import { createEnvelopeCodec } from './envelope.ts';
import { SCRAMBLED_PREFIX, scramble } from './imageScramble.ts';
import { makeGif, makeJpeg, makePng, makeWebp } from './modules/media.ts';
import { withTestService } from './testing.ts';

// The service and the app are written apart; each side here reads what the other one wrote.

const service = withTestService();

/**
 * Both codecs are built from these same three values. They are read on each call, not when the
 * module loads.
 */
const keys = () => ({
  masterKey: service.deployment.payloadMasterKey,
  infoLabel: service.deployment.payloadInfoLabel,
  aadPrefix: service.deployment.payloadAadPrefix,
});
const appCodec = () => createPayloadCodec(keys());
const serviceCodec = () => createEnvelopeCodec(keys());

/**
 * Besides objects, the list covers bare values, including false, which a check for truthiness
 * would lose. The large text has 80,000 characters of three UTF-8 bytes each, 240,000 bytes in
 * all.
 */
const bodies: [string, unknown][] = [
  ['an empty object', {}],
  ['a text', 'abc'],
  ['a list', [1, '二', null, { x: [true] }]],
  ['a number', 7.5],
  ['a boolean', false],
  ['a large object', { text: '短剧'.repeat(40_000), n: Array.from({ length: 500 }, (_, i) => i) }],
];

describe('the envelope, between app and service', () => {
  it.each(bodies)('%s sealed by one side opens on the other', async (_name, body) => {
    const [app, own] = [appCodec(), serviceCodec()];
    // The spread turns the sealed result into a plain object of its fields, the shape a parsed
    // JSON body has.
    expect(await app.decryptPayload({ ...(await own.encryptPayload(body)) })).toEqual(body);
    expect(await own.decryptPayload({ ...(await app.encryptPayload(body)) })).toEqual(body);
  });

  it('refuses what the app sealed once it was altered or sealed with other keys', async () => {
    const own = serviceCodec();
    const sealed = { ...(await appCodec().encryptPayload({ amount: 100 })) };
    // Changes the first character and keeps the length: 'Abc' becomes 'Bbc' and 'xyz' becomes
    // 'Ayz'. The result differs from any text that isn't empty.
    const flipped = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    const other = createPayloadCodec({ ...keys(), infoLabel: 'other-info' });
    // Each entry but the last changes one field of a good envelope: the time, as a number and as a
    // text, the data, the salt field or the length of a part. The last is intact but sealed under
    // another info label, so only the keys are wrong.
    for (const altered of [
      { ...sealed, ts: sealed.ts + 1 },
      { ...sealed, ts: String(sealed.ts + 1) },
      { ...sealed, d: flipped(sealed.d) },
      { ...sealed, s: flipped(sealed.s) },
      { ...sealed, iv: sealed.iv.slice(0, -1) },
      { ...sealed, d: sealed.d.slice(0, 20) },
      { ...(await other.encryptPayload({ amount: 100 })) },
    ]) {
      await expect(own.decryptPayload(altered)).rejects.toThrow();
    }
  });

  it('opens a body the app sends over HTTP and seals the answer the app opens', async () => {
    const app = appCodec();
    const body = { event: '打开', at: 1 };
    const sent = await fetch(`${service.apiOrigins[0]}/api/track`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-enc': '1' },
      body: JSON.stringify(await app.encryptPayload(body)),
    });
    expect(sent.status).toBe(200);
    // The log entry shows the body after opening, so equality here means the service recovered
    // exactly what the app sealed.
    const [entry] = service.log.requests('/api/track');
    expect(entry).toMatchObject({ envelope: 'opened', body });

    // The plain answer is taken before sealing is switched on, to have something to compare with.
    // The switch is itself part of the config, hence apiEnc: true laid over the plain copy.
    const plain = await (await fetch(`${service.apiOrigins[0]}/api/config`)).json();
    service.state.apiEnc = true;
    const answer = await fetch(`${service.apiOrigins[0]}/api/config`, { headers: { 'x-enc': '1' } });
    expect(answer.headers.get('x-enc')).toBe('1');
    expect(await app.decryptPayload((await answer.json()) as Record<string, unknown>)).toEqual({
      ...(plain as object),
      apiEnc: true,
    });
  });
});

describe('protected images, between app and service', () => {
  const scrambleKey = () => service.deployment.imageScrambleKey;
  // The flag asks the service to scramble the bytes before storing them. With false they are
  // stored as given, which suits bytes the test has scrambled already and images kept plain.
  const store = (key: string, bytes: Buffer, scrambled: boolean) =>
    service.callControl('/__ctl/media/image', { key, base64: bytes.toString('base64'), scramble: scrambled });
  const images: [string, Buffer][] = [
    ['image/jpeg', makeJpeg(24, 16, (x, y) => [40 + 30 * x, 128, 90 + 20 * y], 3000)],
    ['image/gif', makeGif([10, 200, 30])],
    ['image/webp', makeWebp()],
  ];

  it('stores the first 100 bytes XORed with the character codes of the key, the rest as it is', () => {
    // Zero XORed with a code gives that code, so a block of zeros lays the key bare in the result.
    // Of the 130 bytes, 100 show the key and the last 30 stay zero.
    const stored = scramble(Buffer.alloc(130), scrambleKey());
    // Four repeats have to reach 100 bytes, so this comparison needs a key of at least 25
    // characters.
    const codes = Buffer.from(scrambleKey().repeat(4), 'latin1');
    expect(stored.subarray(0, SCRAMBLED_PREFIX)).toEqual(codes.subarray(0, SCRAMBLED_PREFIX));
    expect(stored.subarray(SCRAMBLED_PREFIX)).toEqual(Buffer.alloc(30));
  });

  it.each(images)('the app restores a %s the service scrambled', async (type, image) => {
    await store('imgpt/crossing/a', image, true);
    // The handler is called directly with a made-up request address. The stored image comes from
    // the service's image line, so this host needs no server.
    const response = await handleImageProxyRequest(new Request('http://127.0.0.1/i/imgpt/crossing/a'), {
      imageLineBase: () => service.imageLines[0]!,
      scrambleKey: scrambleKey(),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(image);
  });

  // The PNG is stored without scrambling and has to come back unchanged, so the service must also
  // cope with plain images.
  it.each([
    ...images.map(([type, image]): [string, Buffer, boolean] => [type, image, true]),
    ['image/png', makePng(3, 3, () => [1, 2, 3]), false],
  ])('the service restores a %s as the app scrambles it', async (type, image, scrambled) => {
    // This copies the bytes. descrambleImage changes its array in place, and the untouched image
    // is still needed for the comparison at the end.
    const stored = new Uint8Array(image);
    // XOR is its own inverse: the app's restoring step is also how a stored image is made.
    if (scrambled) descrambleImage(stored, scrambleKey());
    await store('imgpt/crossing/b', Buffer.from(stored), false);
    const response = await fetch(`${service.apiOrigins[0]}/api/img/imgpt/crossing/b`);
    expect(response.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(image);
  });
});
