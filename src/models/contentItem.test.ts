/*
 * Pins how server JSON becomes content items through two readers with different tolerance.
 * `fromJson` throws `JsonTypeError` when a number or list key holds another type, while
 * `fromLibraryJson` turns the same mistakes into defaults. Tables give a small JSON object and the
 * one or few fields it decides, so each row isolates a fallback or a precedence rule. A property
 * test then feeds arbitrary JSON to the strict reader, and the id test runs the exact parser and
 * the list reader together, because the digits survive only when both cooperate.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { adItemToContentItem, ContentItem, contentItemsOf, libraryItemKind } from './contentItem.ts';
import { parseJsonExact } from './exactJson.ts';
import type { JsonObject } from './json.ts';
import { JsonTypeError } from './jsonRead.ts';

const read = (json: JsonObject) => ContentItem.fromJson(json);

describe('ContentItem.fromJson', () => {
  it('gives the defaults for an empty object and for nulls under every key', () => {
    const empty = read({});
    expect(empty).toMatchObject({ id: '', title: '', views: 0, tags: [], access: 'free', kind: 'video' });
    // Dropping empty texts, zeros and false flags leaves the three defaults that are something
    // else: tags, access and kind. Their order is the key order of the defaults object, which
    // spreading the read fields over it preserves.
    expect(Object.values(empty).filter((v) => v !== '' && v !== 0 && v !== false)).toEqual([
      [],
      'free',
      'video',
    ]);
    const keys = ['id', 'title', 'cover', 'views', 'plays', 'tags', 'price', 'status', 'scene', 'type'];
    expect(read(Object.fromEntries(keys.map((key) => [key, null])))).toEqual(empty);
  });

  // Aliases are tried in order and a null counts as missing, so `views: null, plays: 7` gives 7. A
  // later alias is not examined once an earlier one is present, which is why `plays: '7'` does no
  // harm beside `views: 3`. Flags need a real `true`: both `'true'` and `1` read as false. The
  // last row expects an empty link because the strict reader does not fill that field.
  it.each([
    { json: { id: 1024 }, field: 'id', value: '1024' },
    { json: { title: true }, field: 'title', value: 'true' },
    { json: { title: null }, field: 'title', value: '' },
    { json: { views: null, plays: 7 }, field: 'views', value: 7 },
    { json: { views: 3, plays: 7 }, field: 'views', value: 3 },
    { json: { views: 3, plays: '7' }, field: 'views', value: 3 },
    { json: { views: 7.9 }, field: 'views', value: 7 },
    { json: { coverImage: null, cover: 'c.jpg' }, field: 'cover', value: 'c.jpg' },
    { json: { avatar: 'a.jpg' }, field: 'authorAvatar', value: 'a.jpg' },
    { json: { anonId: 77 }, field: 'authorId', value: '77' },
    { json: { tags: ['A', '', 'A', 'B', 'C', 'D'] }, field: 'tags', value: ['A', 'B', 'C'] },
    { json: { tags: [1, 1, null, 'x'] }, field: 'tags', value: ['1', 'x'] },
    { json: { price: 5, vip: true }, field: 'access', value: 'paid' },
    { json: { price: 0, vip: true }, field: 'access', value: 'vip' },
    { json: { vipOnly: true }, field: 'access', value: 'vip' },
    { json: { visibility: 'secret', price: 5 }, field: 'access', value: 'secret' },
    { json: { vip: 'true' }, field: 'access', value: 'free' },
    { json: { scene: 'community', type: 'image' }, field: 'kind', value: 'community' },
    { json: { type: null, contentType: 'image' }, field: 'kind', value: 'image' },
    { json: { type: 'IMAGE' }, field: 'kind', value: 'video' },
    { json: { status: 'finished' }, field: 'finished', value: true },
    { json: { finished: 'true' }, field: 'finished', value: false },
    { json: { completed: true }, field: 'finished', value: true },
    { json: { episodeCount: 40 }, field: 'episodesTotal', value: 40 },
    { json: { episodesTotal: null, chapterCount: 12 }, field: 'episodesTotal', value: 12 },
    { json: { episodesTotal: 2 ** 32 }, field: 'episodesTotal', value: 10_000 },
    { json: { updatedEp: 9 }, field: 'latestEp', value: 9 },
    { json: { summary: '简介' }, field: 'desc', value: '简介' },
    { json: { unlocked: 1 }, field: 'unlocked', value: false },
    { json: { link: 'x', downloadCount: 9, videoKind: 'v' }, field: 'link', value: '' },
  ])('$json → $field', ({ json, field, value }) => {
    expect(read(json as JsonObject)[field as keyof ContentItem]).toEqual(value);
  });

  // Numeric text is rejected, not converted, and an alias is checked as strictly once the key
  // before it is null. The non-finite rows matter because JSON text can produce them: `JSON.parse`
  // reads 1e999 as Infinity.
  it.each([
    { views: '12' },
    { views: null, plays: '7' },
    { price: '5' },
    { likes: true },
    { createdAt: [] },
    { tags: 'A,B' },
    { tags: { a: 1 } },
    { views: Infinity },
    { price: -Infinity },
    { likes: NaN },
  ])('fails on %o', (json) => {
    expect(() => read(json as JsonObject)).toThrow(JsonTypeError);
  });

  it('keeps every digit of an id beyond 2^53 and of a large number sent under a text key', () => {
    const body = parseJsonExact(
      '[{"id":7301234567890123459,"title":12345678901234567891},3,{"id":-9007199254740993}]',
    );
    // The exact digits are stored against the parsed objects themselves, so the list reader has to
    // pass on those same objects; a copy would yield rounded ids. The bare 3 between them is
    // skipped because it is no object.
    const items = contentItemsOf(body as unknown[]);
    expect(items.map((item) => [item.id, item.title])).toEqual([
      ['7301234567890123459', '12345678901234567891'],
      ['-9007199254740993', ''],
    ]);
  });

  it('makes an app entry of an ad', () => {
    const item = adItemToContentItem({ id: 'a1', title: '应用', desc: '说明', image: 'i.png', link: '/x' });
    // The ad's description is not carried over, so `desc` keeps its empty default.
    expect(item).toEqual({ ...read({}), id: 'a1', title: '应用', cover: 'i.png', link: '/x' });
  });
});

describe('ContentItem.fromJson on any JSON', () => {
  it('returns an item or throws JsonTypeError, nothing else', () => {
    const keys = ['id', 'title', 'views', 'plays', 'tags', 'price', 'vip', 'visibility', 'status', 'scene'];
    // Random strings alone would seldom hit a key the reader looks at, so known keys are mixed in
    // to get odd values under them.
    const objects = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.jsonValue());
    fc.assert(
      fc.property(objects, (json) => {
        try {
          const item = read(json);
          // A failed expectation here also lands in the catch below, where it is no
          // `JsonTypeError`, so the property still fails.
          expect(item.tags.length).toBeLessThanOrEqual(3);
          expect(Number.isInteger(item.views) && Number.isInteger(item.price)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonTypeError);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('ContentItem.fromLibraryJson', () => {
  const library = (json: unknown) => ContentItem.fromLibraryJson(json as JsonObject);

  // A `post` that is no object is ignored and the entry itself is read. The deleted title appears
  // only when both `title` and `text` are missing or null; an empty title stays empty. Member
  // flags win over a price here, so `vip` with price 30 is "vip", whereas the strict reader would
  // say "paid". Prices are truncated before the access is chosen: 0.9 becomes 0 and therefore
  // "free".
  it.each([
    {
      entry: { postId: 9, post: 'x' },
      fields: { id: '9', title: '(已删除内容)', kind: 'video', access: 'free' },
    },
    { entry: { id: 3, postId: 9 }, fields: { id: '3' } },
    { entry: { postId: 9, post: { id: 'p1', text: '正文' } }, fields: { id: 'p1', title: '正文' } },
    {
      entry: { post: { title: 'T', vip: true, price: 30 } },
      fields: { title: 'T', access: 'vip', price: 30 },
    },
    { entry: { vipOnly: true }, fields: { access: 'vip' } },
    { entry: { price: 0.9 }, fields: { access: 'free', price: 0 } },
    { entry: { price: 12.7, views: '88' }, fields: { access: 'paid', price: 12, views: 0 } },
    { entry: { cover: null, coverImage: null, coverThumb: 't.jpg' }, fields: { cover: 't.jpg' } },
    {
      entry: { title: '', shortFeed: true, videoKind: 'anime' },
      fields: { title: '', shortFeed: true, videoKind: 'anime' },
    },
    { entry: { title: '<b>x</b>', shortFeed: 'true' }, fields: { title: '<b>x</b>', shortFeed: false } },
  ])('$entry', ({ entry, fields }) => {
    expect(library(entry)).toMatchObject(fields);
  });

  it('leaves the fields only the other reader fills at their defaults', () => {
    expect(library({ id: 1, title: 't', author: 'a', likes: 5, tags: ['x'] })).toMatchObject({
      author: '',
      likes: 0,
      tags: [],
    });
  });
});

describe('libraryItemKind', () => {
  // The rows follow the precedence: scene, then section, then an explicit kind, then the type. An
  // unknown section or an empty kind falls through to the next rule.
  it.each([
    [{ scene: 'community', section: 'manga' }, 'community'],
    [{ section: 'manga', kind: 'novel' }, 'comic'],
    [{ section: 'novel' }, 'novel'],
    [{ section: 'other', kind: 'audio' }, 'audio'],
    [{ kind: '', type: 'image' }, 'image'],
    [{ contentType: 'image' }, 'image'],
    [{ type: 'IMAGE' }, 'video'],
    [{}, 'video'],
  ])('%j → %s', (src, kind) => {
    expect(libraryItemKind(src)).toBe(kind);
  });
});
