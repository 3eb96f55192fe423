/*
 * Shows the two red packet popups: a composer that checks the input and hands a finished request
 * to its caller, and a sheet that displays one packet and lets the user open it. The composer
 * holds its form in local state and does no sending itself. The sheet keeps no data of its own; it
 * renders the state of a `RedPacketSheetController`, which it creates, mounts, loads and unmounts.
 * The two `show` functions push these views on the navigator.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { Navigator } from '../../../navigation/navigator.ts';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { useSnack } from '../../../ui/snack.ts';
import type { RedPacketKind } from '../chatApi.ts';
import {
  RedPacketSheetController,
  validateRedPacket,
  type RedPacketRequest,
  type RedPacketSheetDeps,
} from './redPacket.ts';
import styles from './redPacket.module.css';
import toolStyles from './tools.module.css';

/**
 * The order here is the order of the chips; the composer starts with `lucky` chosen.
 */
const KINDS: readonly { kind: RedPacketKind; label: string }[] = [
  { kind: 'lucky', label: '拼手气红包' },
  { kind: 'equal', label: '普通红包' },
];

/** The composer keeps its input only while open; the send runs after it has closed. */
export function RedPacketComposer({
  onSend,
  showSnack,
}: {
  /**
   * Receives only a request that passed `validateRedPacket`, after the popup has been popped.
   */
  onSend: (request: RedPacketRequest) => void;
  showSnack: (text: string) => void;
}) {
  const navigator = useNavigator();
  const [kind, setKind] = useState<RedPacketKind>('lucky');
  // Total and count stay raw text while typing, so a half-typed or empty field is possible; they
  // are checked only on submit.
  const [total, setTotal] = useState('');
  const [count, setCount] = useState('1');
  const [blessing, setBlessing] = useState('');
  // For display only: the balance reads 0 until the profile is there, and it is not passed to the
  // validation.
  const profile = useQuery(currentUserProvider).data;
  const submit = () => {
    const checked = validateRedPacket(kind, total, count, blessing);
    // The result is either an object with `error` or the request itself. On an error the popup
    // stays open, so the input is kept for correction.
    if ('error' in checked) {
      showSnack(checked.error);
      return;
    }
    // The pop comes first, so it closes this composer and not something that `onSend` might put on
    // top.
    navigator.pop();
    onSend(checked);
  };
  return (
    <div className={toolStyles.sheet} role="dialog" aria-label="发红包">
      <div className={styles.composer}>
        <h2 className={styles.title}>发红包</h2>
        <div className={styles.chips}>
          {KINDS.map((option) => (
            <button
              key={option.kind}
              type="button"
              className={`${styles.chip} ${kind === option.kind ? styles.chosen : ''}`}
              aria-pressed={kind === option.kind}
              onClick={() => setKind(option.kind)}
            >
              {option.label}
            </button>
          ))}
        </div>
        <label className={styles.field}>
          <span>总金豆</span>
          <input
            inputMode="numeric"
            placeholder="本群通用金豆"
            value={total}
            onChange={(e) => setTotal(e.target.value)}
          />
        </label>
        <label className={styles.field}>
          <span>红包个数</span>
          <input
            inputMode="numeric"
            placeholder="1~100"
            value={count}
            onChange={(e) => setCount(e.target.value)}
          />
        </label>
        <label className={styles.field}>
          <span>祝福语</span>
          <input
            placeholder="恭喜发财,大吉大利"
            value={blessing}
            onChange={(e) => setBlessing(e.target.value)}
          />
        </label>
        <div className={styles.balance}>
          <span>我的金豆</span>
          <span data-testid="my-coins">{profile?.diamond ?? 0}</span>
        </div>
        <button type="button" className={styles.send} onClick={submit}>
          塞金豆进红包
        </button>
      </div>
    </div>
  );
}

export function showRedPacketComposer(
  navigator: Navigator,
  onSend: (request: RedPacketRequest) => void,
  showSnack: (text: string) => void,
): void {
  // The navigator's result is dropped, because the composer reports through `onSend`; closing it
  // without a submit calls nothing.
  void navigator.push({
    kind: 'popup',
    build: () => <RedPacketComposer onSend={onSend} showSnack={showSnack} />,
  });
}

/** The packet's detail and its "开"; created afresh at every opening. */
export function RedPacketSheet({
  packetId,
  deps,
}: {
  packetId: string;
  /**
   * `showSnack` is left out because the sheet takes it from its own hook and adds it when it
   * builds the controller.
   */
  deps: Omit<RedPacketSheetDeps, 'showSnack'>;
}) {
  const showSnack = useSnack();
  // The initializer runs for the first render only, so the controller and its state survive
  // re-renders. A changed `packetId` or `deps` on a mounted sheet would not reach it; another
  // packet needs a new sheet.
  const [controller] = useState(() => new RedPacketSheetController(packetId, { ...deps, showSnack }));
  // Both methods are passed detached, so they must work without a `this` from the call, and
  // `getState` must return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // The controller is mounted before its load starts and unmounted with the view. As it never
  // changes, re-renders do not load again.
  useEffect(() => {
    controller.mount();
    void controller.loadRedPacket();
    return () => controller.unmount();
  }, [controller]);
  // Loading hides everything else, then an error or an absent detail shows text. Within a detail,
  // `grabbed` is tested first, so a user who took 5 still sees that amount once the packet is done
  // or expired. The open button needs a packet neither done nor expired, and when both hold, the
  // expiry text wins.
  const { detail } = state;
  return (
    <div className={toolStyles.sheet} role="dialog" aria-label="红包详情">
      {state.loading ? (
        <div className={toolStyles.center}>
          <span className={toolStyles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : state.error !== null || detail === null ? (
        <div className={toolStyles.emptyText}>{state.error ?? '红包加载失败'}</div>
      ) : (
        <div className={styles.detail}>
          <div className={styles.packetIcon} aria-hidden="true">
            🧧
          </div>
          <div className={styles.sender}>{`${detail.senderName} 的红包`}</div>
          <div className={styles.blessing}>{detail.blessing}</div>
          {detail.grabbed ? (
            <div className={styles.mine}>{`已领取 ${detail.mine} 金豆`}</div>
          ) : !detail.done && !detail.expired ? (
            <button
              type="button"
              className={styles.open}
              aria-busy={state.grabbing}
              onClick={() => void controller.onGrabRedPacket()}
            >
              {state.grabbing ? (
                <span className={toolStyles.spinner} role="progressbar" aria-label="领取中" />
              ) : (
                '开'
              )}
            </button>
          ) : (
            <div className={styles.over}>{detail.expired ? '红包已过期' : '手慢了,红包已被抢光'}</div>
          )}
          <div className={styles.summary}>
            {`共 ${detail.total} 金豆 · ${detail.count} 个 · 已领 ${detail.grabCount} 个`}
          </div>
          <ul className={styles.grabs}>
            {detail.grabs.map((grab, index) => (
              <li key={index} className={styles.grab}>
                <span className={styles.grabName}>{grab.name}</span>
                <span className={styles.grabAmount}>{`${grab.amount} 金豆`}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

export function showRedPacketSheet(
  navigator: Navigator,
  packetId: string,
  deps: Omit<RedPacketSheetDeps, 'showSnack'>,
): void {
  // The element is built with the `deps` given at this call.
  void navigator.push({ kind: 'popup', build: () => <RedPacketSheet packetId={packetId} deps={deps} /> });
}
