// The sample comics and novels: fixed ids, their chapters and what each chapter holds.

export type WorkKind = 'comic' | 'novel';

export interface SampleChapter {
  /** Without it the chapter is for members (of a "vip" work) or buyers (of a "paid" one). */
  readonly free: boolean;
  readonly title: string;
  /** Comic chapters: how many page images. */
  readonly pages?: number;
  /** Novel chapters: the body. */
  readonly text?: string;
  /** What the chapter call answers instead of the chapter, as it comes (null and a list included). */
  readonly rawAnswer?: unknown;
  /** Comic chapters: the "images" list as it goes out, instead of the page keys. */
  readonly rawImages?: unknown[];
}

export interface SampleWork {
  readonly id: number;
  readonly kind: WorkKind;
  readonly title: string;
  readonly visibility: 'free' | 'vip' | 'paid';
  /** Text for the work whose record the client cannot read. */
  readonly price: number | string;
  readonly tags: readonly string[];
  readonly cover: number;
  readonly chapters: readonly SampleChapter[];
  /** What "/chapters" answers instead of the list built from `chapters`. */
  readonly rawList?: unknown;
}

const INDENT = '\u3000\u3000';

const comicChapters = (pages: readonly number[], free: number): SampleChapter[] =>
  pages.map((count, i) => ({ free: i < free, title: `第${i + 1}话`, pages: count }));

/** About `length` characters of paragraphs, for the reader's reflow figures. */
export function longNovelText(length: number): string {
  const sentence = '长河自西而来，落日熔金，渡口的船夫把最后一壶酒倒进了水里。';
  const paragraphs: string[] = [];
  let total = 0;
  for (let i = 0; total < length; i += 1) {
    const paragraph = `${INDENT}${sentence.repeat(2 + (i % 4))}（${i + 1}）`;
    paragraphs.push(paragraph);
    total += paragraph.length;
  }
  return paragraphs.join('\n\n');
}

const NOVEL_CHAPTERS: readonly SampleChapter[] = [
  {
    free: true,
    title: '第一章 雪落山门',
    // Runs of blank lines, pieces framed by spaces, and indents already in the text.
    text: `${INDENT}山门外的雪，下了三天三夜。\n\n\n  少年背着一柄旧剑，踏进了云深处。  \n\n${INDENT}他不知道，这一步便是一生。\n\n\n\n${INDENT}守门的老道看了他一眼，只说了一句：“回去吧。”\n`,
  },
  {
    free: true,
    title: '第二章 夜读',
    text: `${INDENT}灯下的经卷泛着黄。\r\n${INDENT}他一字一字地读，直到窗外泛白。\r\n\r\n${INDENT}师兄推门进来，放下一碗热粥。\r\n`,
  },
  {
    free: true,
    title: '<b>第三章</b> 剑<script>alert(1)</script>',
    text: `${INDENT}石碑上刻着<b>八个大字</b>，<img src=x onerror="alert(1)">无人识得。\n\n${INDENT}<a href="javascript:alert(1)">点此</a>并不会打开什么。\n`,
  },
  // Only line feeds and spaces: nothing to read.
  { free: true, title: '', text: '\n \n   \n\n' },
  {
    free: false,
    title: '第五章 下山',
    text: `${INDENT}三年之后，他第一次走下了山。\n\n${INDENT}山下的镇子比记忆里热闹许多。\n`,
  },
  { free: false, title: '第六章 故人', text: `${INDENT}茶馆里坐着一个熟悉的背影。\n` },
  { free: false, title: '第七章 旧约', text: `${INDENT}“你还记得那年的约定吗？”\n` },
  { free: false, title: '第八章 归途', text: `${INDENT}雪又落了下来，落满了归途。\n` },
];

/**
 * - 8101 comic, paid at 10 coins: chapters 1 and 2 free, 3 to 6 for buyers; 24 to 40 protected pages each.
 * - 8102 comic for members: its chapter list answers null; chapter 1 free, 2 to 4 for members or buyers.
 * - 8103 comic of odd answers: a number among the list entries, "n" 2.7, an entry without "n", a chapter
 *   whose "images" hold numbers, a chapter answered as a list, a chapter answered null; markup in titles.
 * - 8104 comic whose price is text: its record cannot be read.
 * - 8105 comic whose chapter list is an object.
 * - 8201 novel, paid at 12 coins: blank-line runs, "\r\n" line ends, indents, markup, an empty chapter 4,
 *   chapters 5 to 8 for buyers.
 * - 8202 novel, free, with a chapter 1 of 30,000 characters.
 */
export const SAMPLE_WORKS: readonly SampleWork[] = [
  {
    id: 8101,
    kind: 'comic',
    title: '星火漫游记',
    visibility: 'paid',
    price: 10,
    tags: ['国漫', '冒险'],
    cover: 11,
    chapters: comicChapters([24, 40, 30, 28, 32, 26], 2),
  },
  {
    id: 8102,
    kind: 'comic',
    title: '青瓷少年',
    visibility: 'vip',
    price: 0,
    tags: ['国漫', '校园'],
    cover: 12,
    chapters: comicChapters([20, 22, 24, 20], 1),
    rawList: null,
  },
  {
    id: 8103,
    kind: 'comic',
    title: '<i>边角</i>料合集',
    visibility: 'free',
    price: 0,
    tags: ['国漫', '短篇'],
    cover: 13,
    chapters: [
      { free: true, title: '<b>开端</b>', pages: 3, rawImages: [1, 2, 'imgpt/comic/8103/1/01.jpg'] },
      { free: true, title: '列表答复', rawAnswer: [{ images: ['imgpt/comic/8103/1/01.jpg'] }] },
      { free: true, title: '空答复', rawAnswer: null },
    ],
    rawList: [
      { n: 1, title: '<b>开端</b>', free: true },
      42,
      { n: 2.7, title: '列表答复', free: true },
      { title: '空答复', free: 'free' },
    ],
  },
  {
    id: 8104,
    kind: 'comic',
    title: '价签错乱',
    visibility: 'paid',
    price: '10',
    tags: ['国漫'],
    cover: 14,
    chapters: comicChapters([12, 12], 2),
  },
  {
    id: 8105,
    kind: 'comic',
    title: '目录失踪',
    visibility: 'free',
    price: 0,
    tags: ['国漫'],
    cover: 15,
    chapters: comicChapters([12], 1),
    rawList: { items: [{ n: 1, title: '第1话', free: true }] },
  },
  {
    id: 8201,
    kind: 'novel',
    title: '云深不知处',
    visibility: 'paid',
    price: 12,
    tags: ['仙侠', '长篇'],
    cover: 16,
    chapters: NOVEL_CHAPTERS,
  },
  {
    id: 8202,
    kind: 'novel',
    title: '长河落日',
    visibility: 'free',
    price: 0,
    tags: ['仙侠', '历史'],
    cover: 17,
    chapters: [
      { free: true, title: '第一章 渡口', text: longNovelText(30_000) },
      { free: true, title: '第二章 船夫', text: `${INDENT}船夫姓陈，在渡口撑了四十年船。\n` },
      { free: true, title: '第三章 远行', text: `${INDENT}天亮时，他解开了缆绳。\n` },
    ],
  },
];

export const sampleWorkOf = (id: string): SampleWork | undefined =>
  SAMPLE_WORKS.find((work) => String(work.id) === id);

/** The protected key of a comic page, numbered from 1. */
export const comicPageKey = (workId: number, chapter: number, page: number) =>
  `imgpt/comic/${workId}/${chapter}/${String(page).padStart(2, '0')}.jpg`;

const PAGE_KEY = /^imgpt\/comic\/(\d+)\/(\d+)\/(\d{2})\.jpg$/;

/** The work, chapter and page a protected key names, when that page exists. */
export function comicPageOf(imageKey: string): { work: number; chapter: number; page: number } | null {
  const match = PAGE_KEY.exec(imageKey);
  if (!match) return null;
  const [work, chapter, page] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const pages = sampleWorkOf(String(work))?.chapters[chapter - 1]?.pages ?? 0;
  return page >= 1 && page <= pages ? { work, chapter, page } : null;
}
