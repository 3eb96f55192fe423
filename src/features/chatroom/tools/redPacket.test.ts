/*
 * Checks the red packet input rules, the lenient reading of a packet's detail and the sheet
 * controller's load and grab flow. The two pure functions are fed tables of input. The controller
 * runs against fake calls that append to one ordered log, so a test can assert which effects
 * happened, in which order, and which did not. Promises settled by hand hold a grab open while a
 * second tap or an unmount takes place.
 */
import { HttpError } from '../../../net/http.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { httpError } from '../room/roomTestBed.ts';
import { readRedPacketDetail, RedPacketSheetController, validateRedPacket } from './redPacket.ts';

describe('validateRedPacket', () => {
  // Text that is not a plain integer counts as 0, so "ab" and "1.5" fail the count check before
  // the total is looked at. With a count of 10 and a total of 5 the count passes and the total
  // fails, as 5 < 10; equal values are the lowest accepted.
  it.each<[string, string, string, object]>([
    ['0', '10', '', { error: '红包个数需 1~100' }],
    ['101', '200', '', { error: '红包个数需 1~100' }],
    ['ab', '10', '', { error: '红包个数需 1~100' }],
    ['10', '5', '', { error: '金豆不足(每份至少 1 金豆)' }],
    ['1', '', '', { error: '金豆不足(每份至少 1 金豆)' }],
    ['1.5', '10', '', { error: '红包个数需 1~100' }],
    ['10', '10', '', { kind: 'lucky', total: 10, count: 10, blessing: '' }],
    [' 3 ', ' 9 ', '  大吉  ', { kind: 'lucky', total: 9, count: 3, blessing: '大吉' }],
  ])('count %j, total %j, blessing %j', (count, total, blessing, expected) => {
    // The table lists count before total, but the function takes total first.
    expect(validateRedPacket('lucky', total, count, blessing)).toEqual(expected);
  });
});

describe('readRedPacketDetail', () => {
  it('counts every "grabs" entry but draws only the objects, with defaults', () => {
    // Three entries give a grabCount of 3, while the string "x" yields no row. 3.7 is truncated to
    // 3, the empty object takes the default name and amount, and the string "true" is not the
    // boolean true, so grabbed stays false.
    const detail = readRedPacketDetail({
      grabs: [{ name: '甲', amount: 3.7 }, 'x', {}],
      total: 10,
      count: 3,
      grabbed: 'true',
      expired: true,
    });
    expect(detail).toMatchObject({
      grabCount: 3,
      grabbed: false,
      expired: true,
      total: 10,
      count: 3,
      mine: 0,
    });
    expect(detail.grabs).toEqual([
      { name: '甲', amount: 3 },
      { name: '用户', amount: 0 },
    ]);
  });

  // Each inner array is one argument list, so the second case passes the string "list", not an
  // array.
  it.each<[unknown]>([[{ a: 1 }], ['list'], [null]])('"grabs" of %j is an empty list', (grabs) => {
    expect(readRedPacketDetail({ grabs } as JsonObject)).toMatchObject({ grabCount: 0, grabs: [] });
  });
});

describe('RedPacketSheetController', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function bed(grab: () => Promise<unknown>) {
    const calls: string[] = [];
    const controller = new RedPacketSheetController('rp1', {
      fetchRedPacket: async () => {
        calls.push('fetch');
        // The answer turns to grabbed once a grab is in the log, so a state with grabbed true
        // proves that the detail was fetched again after the grab.
        return { grabbed: calls.includes('grab'), mine: 5, total: 5, count: 1 };
      },
      grabRedPacket: () => {
        calls.push('grab');
        return grab();
      },
      onGrabbed: () => calls.push('grabbed'),
      showSnack: (text) => calls.push(`snack ${text}`),
    });
    controller.mount();
    return { controller, calls };
  }

  it('a success reads the balance again and reloads; a second "开" while it runs does nothing', async () => {
    // The placeholder is replaced as soon as the controller calls grabRedPacket, which happens
    // before onGrabRedPacket first waits; finish therefore settles the real promise below.
    let finish: (value: unknown) => void = () => undefined;
    const { controller, calls } = bed(() => new Promise((resolve) => (finish = resolve)));
    await controller.loadRedPacket();
    const first = controller.onGrabRedPacket();
    expect(controller.getState().grabbing).toBe(true);
    await controller.onGrabRedPacket();
    finish({});
    await first;
    expect(calls).toEqual(['fetch', 'grab', 'grabbed', 'fetch']);
    expect(controller.getState()).toMatchObject({ grabbing: false, detail: { grabbed: true, mine: 5 } });
  });

  // None of these logs holds "grabbed": a failed grab never reads the balance again. The TypeError
  // is no HTTP error, so neither message nor reload follows, yet the finally block still clears
  // grabbing.
  it.each<[string, unknown, string[]]>([
    ['"ALREADY" reloads silently', httpError(409, { code: 'ALREADY', error: '领过了' }), ['grab', 'fetch']],
    [
      'another refusal shows its text',
      httpError(410, { error: '红包已过期' }),
      ['grab', 'snack 红包已过期', 'fetch'],
    ],
    ['a refusal without text', httpError(410), ['grab', 'snack 红包已抢光或已过期', 'fetch']],
    [
      'a lost connection',
      new HttpError('Network Error', 'ERR_NETWORK'),
      ['grab', 'snack 红包已抢光或已过期', 'fetch'],
    ],
    ['any other failure shows and reloads nothing', new TypeError('bad'), ['grab']],
  ])('%s', async (_, error, expected) => {
    const { controller, calls } = bed(() => Promise.reject(error));
    await controller.onGrabRedPacket();
    expect(calls).toEqual(expected);
    expect(controller.getState().grabbing).toBe(false);
  });

  it('a sheet closed during the grab still reads the balance again and changes nothing else', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const { controller, calls } = bed(() => new Promise((resolve) => (finish = resolve)));
    const grab = controller.onGrabRedPacket();
    // Unmounting kills the ticket taken when the grab began, which is what stops the reload;
    // onGrabbed runs before that ticket is checked.
    controller.unmount();
    finish({});
    await grab;
    expect(calls).toEqual(['grab', 'grabbed']);
  });

  it('a load failure shows "红包加载失败"', async () => {
    const controller = new RedPacketSheetController('rp1', {
      fetchRedPacket: () => Promise.reject(httpError(404)),
      grabRedPacket: async () => ({}),
      onGrabbed: () => undefined,
      showSnack: () => undefined,
    });
    controller.mount();
    await controller.loadRedPacket();
    expect(controller.getState()).toMatchObject({ loading: false, error: '红包加载失败', detail: null });
  });
});
