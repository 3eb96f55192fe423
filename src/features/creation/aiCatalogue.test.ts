/*
 * Pins how loosely typed server data becomes features, cases, templates and jobs, and which wrong
 * types are tolerated. Plain values go straight into the readers, with no service involved.
 * Entries that are no objects are skipped, but a price or cost given as text throws and takes the
 * whole list with it. Labels are also checked through a query client, whose cached configuration
 * is replaced step by step, and video addresses by their extension.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../models/jsonRead.ts';
import { createAppQueryClient } from '../../state/queryClient.ts';
import { remoteConfigProvider } from '../../state/sharedProviders.ts';
import {
  aiFeatureFor,
  isVideoUrl,
  readAiCase,
  readAiFeatures,
  readAiList,
  readAiMaterial,
} from './aiCatalogue.ts';
import { isVideoResult, readAiJob } from './aiJob.ts';
import { aiKindLabel, currentAiFeatures } from './aiProviders.ts';

/**
 * Wraps a value as a whole configuration, so a test can put anything in the place of "aiStudio".
 */
const config = (aiStudio: unknown) => ({ aiStudio });

describe('the feature list', () => {
  it('reads the object entries of "types" in order, skipping the rest', () => {
    // Only `key`, `label` and `cost` are given, so the other members of the expected object are
    // the reader's defaults.
    const features = readAiFeatures(config({ types: [{ key: 'img2video', label: 'X', cost: 6 }, 5, 'a'] }));
    expect(features).toEqual([
      {
        key: 'img2video',
        label: 'X',
        badge: '',
        enabled: true,
        cost: 6,
        templateName: '',
        templateCover: '',
        notices: '',
        examples: [],
        demoSrc: '',
        demoResult: '',
        styles: [],
      },
    ]);
  });

  // Only a literal false turns a kind off, so null and 0 both read as on. In the last row the
  // style without a picture gets an empty `img`, and the bare 1 after it is dropped.
  it.each([
    { name: 'enabled null', entry: { enabled: null }, field: 'enabled', value: true },
    { name: 'enabled 0', entry: { enabled: 0 }, field: 'enabled', value: true },
    { name: 'enabled false', entry: { enabled: false }, field: 'enabled', value: false },
    { name: 'an empty label', entry: { label: '' }, field: 'label', value: '' },
    { name: 'no cost', entry: {}, field: 'cost', value: 10 },
    { name: 'a template that is text', entry: { template: 'x' }, field: 'templateName', value: '' },
    { name: 'a numeric label', entry: { label: 12 }, field: 'label', value: '12' },
    { name: 'markup in the notices', entry: { notices: '<b>x</b>' }, field: 'notices', value: '<b>x</b>' },
    {
      name: 'demo halves and a style number cut to its integer',
      entry: { demo: { src: 'a.jpg', result: 'b.mp4' }, styles: [{ name: 's', tid: 3.9 }, 1] },
      field: 'styles',
      value: [{ name: 's', img: '', tid: 3 }],
    },
  ])('reads $name', ({ entry, field, value }) => {
    // The row is spread over a minimal entry, so each row states just the member it is about.
    const [feature] = readAiFeatures(config({ types: [{ key: 'k', ...entry }] }));
    expect(feature![field as keyof typeof feature]).toEqual(value);
  });

  it.each([
    { name: 'no "aiStudio"', config: {} },
    { name: '"aiStudio" as text', config: config('AI') },
    { name: '"aiStudio" as a list', config: config([{ types: [] }]) },
    { name: 'no "types"', config: config({}) },
  ])('is empty with $name', ({ config }) => {
    // A container that is absent or no object is replaced by an empty one. A list does not count
    // as an object, so the "types" inside it is never looked at.
    expect(readAiFeatures(config)).toEqual([]);
  });

  // Unlike a missing or misshapen "aiStudio", these wrong types throw. The text '6' is not turned
  // into the number 6.
  it.each([
    { name: '"types" as an object', studio: { types: { key: 'img2video' } } },
    { name: 'a cost as text', studio: { types: [{ key: 'img2video', cost: '6' }] } },
    { name: 'examples as an object', studio: { types: [{ key: 'img2video', examples: {} }] } },
  ])('fails with $name', ({ studio }) => {
    expect(() => readAiFeatures(config(studio))).toThrow(JsonTypeError);
  });

  it('gives a kind without a feature its built-in default, and the first of two features', () => {
    expect(aiFeatureFor([], 'img2video')).toMatchObject({ label: '图生视频', cost: 10, enabled: true });
    expect(aiFeatureFor([], 'text2img').label).toBe('文生图');
    // A kind missing from the built-in labels is shown by its own key.
    expect(aiFeatureFor([], 'face-swap').label).toBe('face-swap');
    const features = readAiFeatures(
      config({
        types: [
          { key: 'a', label: '1' },
          { key: 'a', label: '2' },
        ],
      }),
    );
    // With two features of the same key the earlier one wins.
    expect(aiFeatureFor(features, 'a').label).toBe('1');
  });

  it('labels kinds from the configuration held now, and by the built-in map when it cannot be read', () => {
    const client = createAppQueryClient();
    // The new client holds no configuration yet, so the label comes from the built-in map.
    expect(aiKindLabel('img2video', client)).toBe('图生视频');
    client.setQueryData(
      remoteConfigProvider.queryKey,
      config({ types: [{ key: 'img2video', label: '动起来' }] }),
    );
    expect(aiKindLabel('img2video', client)).toBe('动起来');
    // This configuration reads as having no features and does not throw, which leads to the
    // built-in label as well.
    client.setQueryData(remoteConfigProvider.queryKey, config('AI'));
    expect(aiKindLabel('img2video', client)).toBe('图生视频');
    // Reading an object as "types" throws. `currentAiFeatures` has to turn that into an empty
    // list, so that a label can still be shown.
    client.setQueryData(remoteConfigProvider.queryKey, config({ types: {} }));
    expect(currentAiFeatures(client)).toEqual([]);
    expect(aiKindLabel('mask-image', client)).toBe('图片面膜');
  });
});

describe('cases and templates', () => {
  it('reads ids as text and prices as numbers, skipping entries that are no objects', () => {
    // The number 42 becomes the text '42', while `hot: 1` reads as false because it is not a
    // boolean.
    const cases = readAiList([{ id: 42, type: 'img2video', price: 6, hot: 1 }, null], readAiCase);
    expect(cases).toEqual([
      { id: '42', type: 'img2video', name: '', cover: '', mark: '', price: 6, hot: false },
    ]);
    // A null preview becomes an empty text and a missing price 0; only a price of the wrong type
    // is an error.
    expect(readAiList([{ id: 't', preview: null }], readAiMaterial)[0]).toMatchObject({
      price: 0,
      preview: '',
    });
  });

  it('fails the whole list on a price given as text', () => {
    // The first entry is valid, yet it is lost together with the second.
    expect(() =>
      readAiList(
        [
          { id: 'a', price: 1 },
          { id: 'b', price: '5' },
        ],
        readAiCase,
      ),
    ).toThrow(JsonTypeError);
    expect(() => readAiList([{ id: 'a', price: '5' }], readAiMaterial)).toThrow(JsonTypeError);
  });
});

describe('video addresses', () => {
  // The two checks accept different sets: mov and m4v count only as video addresses, m3u8 only as
  // a video result. The extension must be followed by a question mark or the end, so `.mp4x`
  // fails, and it needs its dot, so `/v/mp4` fails too.
  it.each([
    ['/v/a.mp4?x=1', true, true],
    ['/v/B.WEBM', true, true],
    ['/v/a.MOV', true, false],
    ['/v/a.m4v?', true, false],
    ['/v/a.mp4x', false, false],
    ['/v/mp4', false, false],
    ['/r/a.M3U8?token=1', false, true],
    ['/r/a.m3u8', false, true],
    ['/r/a.jpg?f=.mp4x', false, false],
    ['', false, false],
  ])('%s: video %s, video result %s', (url, video, result) => {
    expect(isVideoUrl(url)).toBe(video);
    expect(isVideoResult({ resultUrl: url })).toBe(result);
  });
});

describe('a job of the list', () => {
  it('reads leniently and fails only on an element that is no object', () => {
    // The fraction .9 is cut off the time, and the text 'true' does not count as refunded.
    expect(readAiJob({ id: 7, status: 'done', refunded: 'true', createdAt: 1700000000000.9 })).toMatchObject({
      id: '7',
      status: 'done',
      refunded: false,
      createdAt: 1700000000000,
      resultUrl: '',
    });
    // A time given as text falls back to 0, where a price given as text would throw.
    expect(readAiJob({ createdAt: '1' }).createdAt).toBe(0);
    expect(() => readAiJob(5)).toThrow(TypeError);
  });
});
