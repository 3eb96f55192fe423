/*
 * Switches the app lock and stores its four-digit PIN through one AppLockStore. On mount the
 * stored state sets the switch, and the PIN card is drawn only while the switch is on. Switching
 * on writes nothing by itself: the lock is stored when a valid PIN is saved. Switching off writes
 * at once, without asking for a PIN.
 */
import { useEffect, useState } from 'react';
import { openBoundedPreferences } from '../../platform/index.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { AppLockStore } from './lock/lockPin.ts';
import styles from './AppLockSettingsPage.module.css';

/**
 * Both anchors matter: "123" and "12a4" fail, and so do full-width digits, because \d matches only
 * 0 to 9 here. The field's inputMode merely suggests a keyboard, so letters can still be typed and
 * must be stopped by this test.
 */
const PIN_PATTERN = /^\d{4}$/;

/** Where the user switches the app lock and sets its PIN; the field never shows a stored PIN. */
export function AppLockSettingsPage({ store: given }: { store?: AppLockStore } = {}) {
  const [store] = useState(() => given ?? new AppLockStore(openBoundedPreferences));
  const [enabled, setEnabled] = useState(false);
  const [pinInput, setPinInput] = useState('');
  const snack = useFloatingSnack();

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late sets no state. A failed read leaves the
    // switch as it is.
    let shown = true;
    store.isAppLockActive().then(
      (active) => shown && setEnabled(active),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [store]);

  const toggle = (on: boolean) => {
    setEnabled(on);
    if (on) {
      snack('请输入 4 位数字密码并保存');
      return;
    }
    store.setAppLock(false).catch(() => undefined);
    snack('锁屏密码已关闭');
  };

  const saveLockPin = async () => {
    const pin = pinInput;
    if (!PIN_PATTERN.test(pin)) {
      snack('请输入 4 位数字');
      return;
    }
    // The success message waits for the write. After a failure the typed PIN stays in the field,
    // so saving can be tried again.
    try {
      await store.setAppLock(true, pin);
    } catch {
      snack('保存失败,请稍后再试');
      return;
    }
    snack('锁屏密码已设置');
  };

  return (
    <TitledPage title="锁屏密码" screen="AppLockSettingsPage" bodyClassName={styles.body}>
      <div className={styles.card}>
        <label className={styles.row}>
          <span>开启锁屏密码</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={enabled}
            onChange={(event) => toggle(event.target.checked)}
          />
        </label>
      </div>
      {enabled ? (
        <div className={styles.card}>
          <div className={styles.row}>设置密码</div>
          <div className={styles.pinRow}>
            <input
              className={styles.field}
              value={pinInput}
              onChange={(event) => setPinInput(event.target.value)}
              placeholder="4 位数字"
              aria-label="设置密码"
              inputMode="numeric"
              autoComplete="off"
              maxLength={4}
            />
            <button type="button" className={styles.save} onClick={() => void saveLockPin()}>
              保存密码
            </button>
          </div>
        </div>
      ) : null}
      <p className={styles.note}>开启后，每次进入 App 需输入密码，保护隐私。</p>
    </TitledPage>
  );
}
