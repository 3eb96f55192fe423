/*
 * Checks how picture sources become drawing plans. Inline sources are run through the planner and
 * their URLs decoded again to compare content, while network sources go through a stub resolver,
 * so no media line setup is needed. Decode widths and the SVG namespace repair are also tested on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { decodeWidthOf, planAppImage, svgImageUrl } from './imagePlan.ts';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>';
/**
 * Goes through UTF-8 bytes because btoa rejects characters above 0xFF, such as the Chinese text
 * below.
 */
const base64Utf8 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Cuts the prefix by length, so a URL with another prefix would decode to the wrong text and fail
 * the comparison.
 */
const svgOf = (url: string) => decodeURIComponent(url.slice('data:image/svg+xml;charset=utf-8,'.length));
/**
 * Joins without adding a slash, which is why the expected network URL below has host and key run
 * together.
 */
const resolve = (reference: string) =>
  reference.startsWith('http') ? reference : `http://api.test${reference}`;

describe('planAppImage', () => {
  // Without a comma the whole source is header and the payload is empty: a raster then has no
  // bytes and falls back, while an SVG becomes an empty document. Bad escapes and invalid UTF-8
  // throw while decoding and also fall back.
  it.each([
    ['empty', '', { kind: 'fallback' }],
    ['only spaces', '   ', { kind: 'fallback' }],
    ['PNG with base64 header', `data:image/png;base64,${PNG}`, { kind: 'inline', format: 'raster' }],
    ['PNG without base64 in its header', `data:image/png,${PNG}`, { kind: 'inline', format: 'raster' }],
    ['payload that is not Base64', 'data:image/png;base64,@@@', { kind: 'fallback' }],
    ['no comma, no svg', 'data:image/png;base64', { kind: 'fallback' }],
    ['no comma, svg header', 'data:image/svg+xml', { kind: 'inline', format: 'svg' }],
    [
      'SVG percent-encoded',
      `data:image/svg+xml,${encodeURIComponent(SVG)}`,
      { kind: 'inline', format: 'svg' },
    ],
    ['SVG in Base64', `data:image/svg+xml;base64,${base64Utf8(SVG)}`, { kind: 'inline', format: 'svg' }],
    ['SVG with a bad percent escape', 'data:image/svg+xml,%E0%A4%A', { kind: 'fallback' }],
    [
      'SVG Base64 that is not UTF-8',
      `data:image/svg+xml;base64,${Buffer.from([0xff, 0xfe]).toString('base64')}`,
      { kind: 'fallback' },
    ],
  ])('%s', (_name, source, expected) => {
    expect(planAppImage(source, undefined, resolve)).toMatchObject(expected);
  });

  it('keeps the decoded documents and bytes', () => {
    const percent = planAppImage(
      `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg">中文</svg>')}`,
    );
    const base64 = planAppImage(
      `data:image/svg+xml;base64,${base64Utf8('<svg xmlns="http://www.w3.org/2000/svg">中文</svg>')}`,
    );
    for (const plan of [percent, base64]) {
      // For any other kind of plan the expression is false, so the comparison fails.
      expect(plan.kind === 'inline' && svgOf(plan.url)).toBe(
        '<svg xmlns="http://www.w3.org/2000/svg">中文</svg>',
      );
    }
    const raster = planAppImage(`data:image/jpeg,${PNG}`);
    // The JPEG header is dropped: raster URLs are always written with the PNG type.
    expect(raster.kind === 'inline' && raster.url).toBe(`data:image/png;base64,${PNG}`);
  });

  it('routes network sources through the resolver, keyed by their protected key', () => {
    // The surrounding spaces are trimmed before both the resolver and the key lookup see the
    // source.
    expect(planAppImage(' imgpt/cover/01.jpg ', 100, resolve)).toEqual({
      kind: 'network',
      url: 'http://api.testimgpt/cover/01.jpg',
      cacheKey: 'imgpt/cover/01.jpg',
      decodeWidth: 300,
    });
    expect(planAppImage('https://cdn.test/a.png?w=10', undefined, resolve)).toEqual({
      kind: 'network',
      url: 'https://cdn.test/a.png?w=10',
      cacheKey: null,
      decodeWidth: null,
    });
  });
});

describe('decodeWidthOf', () => {
  // 33.3 times 3 is 99.9, which rounds to 100; widths that are not finite and positive give null.
  it.each([
    [100, 300],
    [33.3, 100],
    [undefined, null],
    [0, null],
    [-5, null],
    [Infinity, null],
    [NaN, null],
  ])('%s gives %s', (width, expected) => {
    expect(decodeWidthOf(width)).toBe(expected);
  });
});

describe('svgImageUrl', () => {
  it('adds the SVG namespace only where the root lacks one', () => {
    expect(svgOf(svgImageUrl('<svg viewBox="0 0 24 24"><circle/></svg>'))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle/></svg>',
    );
    // A root that already has the namespace must come back unchanged, since a duplicate attribute
    // would make the XML invalid.
    expect(svgOf(svgImageUrl(SVG))).toBe(SVG);
  });
});
