/*
 * Drives the material helpers with scripted clocks and file names, and the upload against a local
 * content service whose request log and control endpoint show what was sent and what was stored.
 * Piece lengths and done marks come from the log, the joined data URI from the service's own
 * store, so the cutting and the joining are checked apart. Two cases go through postAiJob to show
 * that a failed or abandoned upload leaves no job behind. The style picture cases need the same
 * service, since the pictures are fetched from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../../local-service/controlClient.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { imageTypeOfName, materialSessionId, styleImageAsDataUri, uploadAiMaterial } from './aiMaterial.ts';
import { loadAiFeatures } from './aiProviders.ts';
import { postAiJob } from './aiSubmit.ts';

/**
 * Gives the values one per call and then repeats the last, so a clock with a single value answers
 * both readings that materialSessionId takes.
 */
const readings = (...values: number[]) => {
  let index = 0;
  return () => values[Math.min(index++, values.length - 1)]!;
};

// The id is "m", the first reading in base 36, and the second reading modulo 1000. A second
// reading ending in 789 changes only the tail. A remainder of 0 adds a single "0", not three, and
// the early clock gives "mz35", which is filled with zeros to 12 characters.
describe('the material session id', () => {
  it.each([
    { name: 'one instant', clock: readings(1766000000123456), sid: 'mhdzt77ayww456' },
    {
      name: 'a later second reading',
      clock: readings(1766000000123456, 1766000000123789),
      sid: 'mhdzt77ayww789',
    },
    { name: 'a whole millisecond', clock: readings(1766000000123000), sid: 'mhdzt77ayk80' },
    { name: 'an early clock, padded', clock: readings(35), sid: 'mz3500000000' },
  ])('at $name is $sid', ({ clock, sid }) => {
    expect(materialSessionId(clock)).toBe(sid);
  });
});

// Case is ignored and only the part after the last slash counts, so a folder named "5.png" does
// not make its file "e" a PNG.
describe('the type of a picked image', () => {
  it.each([
    ['picked/1/a.PNG', 'image/png'],
    ['picked/2/b.webp', 'image/webp'],
    ['picked/3/c.heic', 'image/jpeg'],
    ['picked/4/d.jpg', 'image/jpeg'],
    ['picked/5.png/e', 'image/jpeg'],
  ])('%s is sent as %s', (path, type) => {
    expect(imageTypeOfName(path)).toBe(type);
  });
});

describe('the material upload', () => {
  const service = withContentService();
  let api: ApiClient;
  // uploadAiMaterial does not open a session itself, so one has to exist before each case.
  beforeEach(async () => {
    api = serviceLocator.get(ApiClient);
    await ensureSession();
  });
  // A data URI of exactly the given length, head included: 30 gives the 22 characters of the head
  // and 8 of payload. The length must be at least 22.
  const uri = (length: number) => {
    const head = 'data:image/png;base64,';
    return head + 'QUJD'.repeat(length).slice(0, length - head.length);
  };
  const pieces = () =>
    service.log.requests('/api/ai/material').map((entry) => {
      const body = entry.body as { sid: string; data: string; done: boolean };
      return [body.data.length, body.done];
    });
  const stored = async () =>
    (
      (await controlGet(service.controlUrl, '/__ctl/ai/materials')) as {
        uploads: { sid: string; dataUri: string }[];
      }
    ).uploads;

  // The lengths sit on the edges of the 4096 limit. One character more makes a second piece of 1,
  // while 8192 ends with a full piece marked done and no empty one after it.
  it.each([
    { length: 4096, sent: [[4096, true]] },
    {
      length: 4097,
      sent: [
        [4096, false],
        [1, true],
      ],
    },
    {
      length: 8192,
      sent: [
        [4096, false],
        [4096, true],
      ],
    },
    { length: 30, sent: [[30, true]] },
  ])('sends $length characters as $sent.length pieces that join back', async ({ length, sent }) => {
    const dataUri = uri(length);
    const sid = await uploadAiMaterial(api, dataUri);
    expect(pieces()).toEqual(sent);
    expect((service.log.requests('/api/ai/material')[0]!.body as { data: string }).data).toMatch(/^data:/);
    expect(await stored()).toEqual([expect.objectContaining({ sid, dataUri })]);
  });

  // An empty data URI has no pieces, so no request carries done, although the call still resolves
  // with an id.
  it('sends nothing for an empty material', async () => {
    await uploadAiMaterial(api, '');
    expect(pieces()).toEqual([]);
  });

  // The log holds the refused second piece too, hence two entries; the third piece and the job are
  // never sent.
  it('stops at a failing piece and posts no job', async () => {
    await service.callControl('/__ctl/ai/material', { failPiece: 2 });
    await expect(postAiJob(api, { type: 'img2video', material: uri(3 * 4096) })).rejects.toMatchObject({
      response: { status: 500 },
    });
    expect(pieces()).toEqual([
      [4096, false],
      [4096, false],
    ]);
    expect(service.log.requests('/api/ai/jobs')).toEqual([]);
  });

  // The ticket is read once before each piece. Reads 1 and 2 find it live and let two pieces out;
  // read 3 finds it dead and throws before the third.
  it('stops once the page has left, before the next piece or the job', async () => {
    let reads = 0;
    const ticket = {
      get live() {
        reads += 1;
        return reads <= 2;
      },
    };
    await expect(postAiJob(api, { type: 'img2video', material: uri(3 * 4096) }, { ticket })).rejects.toThrow(
      'left',
    );
    expect(pieces()).toHaveLength(2);
    expect(service.log.requests('/api/ai/jobs')).toEqual([]);
  });
});

describe('a style picture', () => {
  withContentService();

  it('comes as a JPEG data URI, and as "" when it cannot be had', async () => {
    const text2img = (await loadAiFeatures()).find((feature) => feature.key === 'text2img')!;
    // Picks the first and fourth styles by position, so this relies on the order in which the
    // service lists them.
    const [first, , , missing] = text2img.styles;
    expect(await styleImageAsDataUri(first!)).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(await styleImageAsDataUri(missing!)).toBe('');
    expect(await styleImageAsDataUri({ img: '' })).toBe('');
    expect(await styleImageAsDataUri({ img: 'http://127.0.0.1:1/none.jpg' })).toBe('');
  });
});
