/*
 * Pins the ordering and once-only rules of the message timeline: where a new message lands, when
 * the history counts as ended, and how local echoes give way to server copies. Most cases build a
 * fresh timeline, feed it generated messages and compare ids, since order and identity are what
 * the rules are about.
 */
import { describe, expect, it } from 'vitest';
import { insertBySeq, MessageTimeline, PENDING_SEQ, type TimelineMessage } from './timeline.ts';

/**
 * The content defaults to the id, so messages with different ids do not match as echoes unless a
 * test gives them the same content.
 */
const msg = (id: string, seq: number, extra: Partial<TimelineMessage> = {}): TimelineMessage => ({
  id,
  seq,
  userId: 'u1',
  kind: 'text',
  content: id,
  image: '',
  pending: false,
  ...extra,
});
const ids = (list: readonly TimelineMessage[]) => list.map((m) => m.id);
/**
 * `page(31, 30)` gives m31 to m60, with `seq` equal to the number in the id.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => msg(`m${from + i}`, from + i));

describe('insertBySeq', () => {
  it.each([
    { name: 'between older and newer', seq: 5, expected: ['1', '3', 'new', '7'] },
    { name: 'after an equal seq', seq: 7, expected: ['1', '3', '7', 'new'] },
    { name: 'at the newest end', seq: 9, expected: ['1', '3', '7', 'new'] },
    { name: 'at the oldest end', seq: 0, expected: ['new', '1', '3', '7'] },
  ])('$name', ({ seq, expected }) => {
    const list = [msg('1', 1), msg('3', 3), msg('7', 7)];
    expect(ids(insertBySeq(list, msg('new', seq)))).toEqual(expected);
  });

  // The scan from the newest end steps over the echo because 1e18 is greater than 2, and stops at
  // `seq` 1.
  it('keeps a pending echo last', () => {
    const list = [msg('1', 1), msg('local-1', PENDING_SEQ, { pending: true })];
    expect(ids(insertBySeq(list, msg('2', 2)))).toEqual(['1', '2', 'local-1']);
  });
});

describe('the first page', () => {
  // The end of history is judged by the received length, before repeats are dropped: 30 elements
  // with 2 repeats keep 28 messages, yet older ones may still exist.
  it.each([
    { count: 30, repeated: 0, noMore: false },
    { count: 29, repeated: 0, noMore: true },
    { count: 30, repeated: 2, noMore: false },
  ])('$count elements with $repeated repeats: nothing older = $noMore', ({ count, repeated, noMore }) => {
    // With 2 repeats this is m1 to m28 followed by altered copies of m1 and m2; the altered
    // content reveals which copy was kept.
    const list = page(1, count - repeated).concat(page(1, repeated).map((m) => ({ ...m, content: 'copy' })));
    const timeline = new MessageTimeline();
    timeline.applyHistory(list);
    expect(timeline.noMoreHistory).toBe(noMore);
    expect(timeline.messages).toHaveLength(count - repeated);
    expect(timeline.messages.every((m) => m.content !== 'copy')).toBe(true);
  });

  // Empty ids bypass the seen set on a first page, so two of them do not count as repeats.
  it('sorts by seq and keeps messages without id', () => {
    const timeline = new MessageTimeline();
    timeline.applyHistory([msg('b', 2), msg('', 3), msg('', 1)]);
    expect(timeline.messages.map((m) => m.seq)).toEqual([1, 2, 3]);
  });
});

describe('older pages', () => {
  it('puts new ones in front, and a page of only seen ids ends the history', () => {
    const timeline = new MessageTimeline();
    timeline.applyHistory(page(31, 30));
    expect(timeline.olderCursor()).toBe(31);
    // Given newest first, to show that an older page is sorted before it goes in front.
    expect(timeline.prependOlder(page(1, 30).reverse())).toBe(true);
    expect(timeline.noMoreHistory).toBe(false);
    expect(ids(timeline.messages.slice(0, 2))).toEqual(['m1', 'm2']);
    // The page is full, but every id in it is already seen, and that alone ends the history.
    expect(timeline.prependOlder(page(1, 30))).toBe(false);
    expect(timeline.noMoreHistory).toBe(true);
  });

  it('has no cursor with only local echoes', () => {
    const timeline = new MessageTimeline();
    timeline.addEcho(msg('local-1', PENDING_SEQ, { pending: true }));
    expect(timeline.olderCursor()).toBeNull();
  });
});

describe('new messages, echoes and deletions', () => {
  it('shows a deleted id never again', () => {
    const timeline = new MessageTimeline();
    expect(timeline.add(msg('x', 4))).toBe(true);
    expect(timeline.remove('x')).toBe(true);
    // Refused because `remove` leaves the id in the seen set.
    expect(timeline.add(msg('x', 4))).toBe(false);
    expect(timeline.messages).toEqual([]);
  });

  // Echoes match by kind, content and image, not by id, so two equal texts are told apart only by
  // their order.
  it('replaces the oldest matching echo in its place, the second copy the second echo', () => {
    const timeline = new MessageTimeline();
    timeline.applyHistory([msg('1', 1)]);
    timeline.addEcho(msg('local-1', PENDING_SEQ, { pending: true, content: '你好' }));
    timeline.addEcho(msg('local-2', PENDING_SEQ, { pending: true, content: '你好' }));
    expect(timeline.replaceEcho(msg('s1', 2, { content: '你好' }))).toBe(true);
    expect(ids(timeline.messages)).toEqual(['1', 's1', 'local-2']);
    expect(timeline.replaceEcho(msg('s2', 3, { content: '你好' }))).toBe(true);
    expect(ids(timeline.messages)).toEqual(['1', 's1', 's2']);
    // No pending message is left to match, so the list stays as it is.
    expect(timeline.replaceEcho(msg('s3', 4, { content: '你好' }))).toBe(false);
    expect(timeline.hasSeen('s2')).toBe(true);
  });
});
