/*
 * Exercises the voice sheet as a caller sees it: opened with showVoicePicker, worked by taps and
 * drags, and judged by what the returned promise settles with. A fake clock feeds the companion
 * service and makes the ids of recordings predictable, while the fake platform's preferences show
 * what was stored. Every test starts with a new clock, service registration and navigator.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { StackNavigator } from '../../navigation/navigator.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { FakeClock } from '../../platform/clock.fake.ts';
import { platform } from '../../platform/index.ts';
import type { FakePlatform } from '../../platform/fake.ts';
import { AppStateScope } from '../../state/AppStateScope.tsx';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { CompanionService } from './companionService.ts';
import { VOICES_KEY, type CompanionVoice } from './companionVoices.ts';
import { showVoicePicker } from './CompanionVoicePickerSheet.tsx';

withContentService();
let navigator: StackNavigator;
let clock: FakeClock;
let prefs: FakePlatform['preferences'];

beforeEach(() => {
  clock = new FakeClock(1_800_000_000_000);
  serviceLocator.registerLazySingleton(
    CompanionService,
    () => new CompanionService(serviceLocator.get(ApiClient), clock),
  );
  prefs = (platform() as FakePlatform).preferences;
  navigator = new StackNavigator();
});
afterEach(() => {
  // The last test leaves its sheet open, so it is closed here while the tree is still mounted.
  navigator.popToFirst();
  cleanup();
});

/** Opens the sheet; the promise settles with what it closes with. */
function open(): Promise<CompanionVoice | null> {
  render(
    <AppStateScope>
      <NavigatorView navigator={navigator} home={<p>创建角色</p>} />
    </AppStateScope>,
  );
  // Handed back without waiting, because it settles only when the sheet closes and the test has to
  // go on tapping until then. The definite assignment holds since act runs its callback before it
  // returns.
  let result!: Promise<CompanionVoice | null>;
  act(() => {
    result = showVoicePicker(navigator);
  });
  return result;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Returns ids in document order, so a comparison checks sorting as well as filtering.
 */
const listed = () =>
  [...document.querySelectorAll('[data-voice-id]')].map((card) => card.getAttribute('data-voice-id'));

/**
 * Goes through one whole recording, from the list to the naming step and back to the list, where
 * the 我的 tab must end up selected.
 */
async function record(name: string) {
  tap('录制我的声音');
  tap('开始录制');
  const input = screen.getByPlaceholderText('给你的声音起个名字');
  expect(document.activeElement).toBe(input);
  // Spaces alone must not count as a name, so saving stays disabled.
  fireEvent.change(input, { target: { value: '   ' } });
  expect(screen.getByRole('button', { name: '保存录音' })).toHaveProperty('disabled', true);
  // The padding has to be trimmed on saving; the card and the stored entry are later compared with
  // the bare name.
  fireEvent.change(input, { target: { value: ` ${name} ` } });
  tap('保存录音');
  await screen.findByRole('tab', { name: '我的', selected: true });
}

describe('the voice sheet', () => {
  it('"确定" with nothing chosen closes with no result', async () => {
    const result = open();
    await screen.findByText('说唱歌手');
    tap('确定');
    expect(await result).toBeNull();
  });

  it('closes with no result when its top is dragged down far enough, and not before', async () => {
    const result = open();
    await screen.findByText('说唱歌手');
    const top = screen.getByRole('heading', { name: '选择语音' });
    // The heading sits inside the title row, so its events bubble up to the drag handlers there.
    // With the press at 100, drag(60) lets go at 160.
    const drag = (dy: number) => {
      fireEvent.pointerDown(top, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(top, { clientY: 100 + dy, pointerId: 1 });
      fireEvent.pointerUp(top, { clientY: 100 + dy, pointerId: 1 });
    };
    // 60 pixels is under the sheet's limit of 100 and must leave it open. The next drag is
    // measured from a new press, so its 160 does not add to this one.
    drag(60);
    expect(screen.getByRole('dialog', { name: '选择语音' })).toBeTruthy();
    drag(160);
    expect(await result).toBeNull();
  });

  it('keeps a voice chosen under "男声" across a switch to "女声"', async () => {
    const result = open();
    await screen.findByText('说唱歌手');
    tab('男声');
    expect(listed()).toEqual(['rapper', 'evan', 'aiden', 'ethan']);
    fireEvent.click(screen.getByText('埃文'));
    tab('女声');
    // The chosen voice is no longer on screen, yet confirming must still return it: the category
    // filters the view, not the choice.
    expect(listed()).toEqual(['hana', 'lina', 'momo']);
    tap('确定');
    expect((await result)?.id).toBe('evan');
  });

  it('lists two recordings newest first, the second marked, with distinct ids in the preferences', async () => {
    const result = open();
    tab('我的');
    await screen.findByText('暂无语音');
    await record('第一声');
    // Recording ids follow the clock, so 5 milliseconds turn the ending 0000 of the first into
    // 0005 for the second.
    clock.advance(5);
    await record('第二声');
    await waitFor(() => expect(listed()).toHaveLength(2));
    // Exactly one card may be pressed, so saving the second recording has to move the choice away
    // from the first.
    expect(screen.getAllByRole('button', { pressed: true }).map((card) => card.textContent)).toEqual([
      '第二声我的录音',
    ]);
    // Parsed twice because the preference holds a JSON array whose items are JSON strings
    // themselves.
    const stored = (JSON.parse(prefs.values.get(VOICES_KEY)!) as string[]).map(
      (entry) => JSON.parse(entry) as CompanionVoice,
    );
    expect(stored.map((voice) => [voice.id, voice.name, voice.cat, voice.desc])).toEqual([
      ['v1800000000005', '第二声', 'mine', '我的录音'],
      ['v1800000000000', '第一声', 'mine', '我的录音'],
    ]);
    tab('全部');
    expect(listed().slice(0, 3)).toEqual(['v1800000000005', 'v1800000000000', 'rapper']);
    tap('关闭');
    expect(await result).toBeNull();
  });

  it('shows "加载失败" for damaged stored text, and recording still saves', async () => {
    // Text that is not JSON makes loading the voices fail, which must not block the way to the
    // recorder.
    prefs.values.set(VOICES_KEY, '不是JSON');
    void open();
    await screen.findByText('加载失败');
    await record('新声音');
    expect(screen.getByText('加载失败')).toBeTruthy();
    // Two entries after a single recording: saving leaves a valid array that holds more than the
    // new voice, and the list goes on showing its error.
    expect(JSON.parse(prefs.values.get(VOICES_KEY)!)).toHaveLength(2);
  });
});
