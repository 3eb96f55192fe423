/*
 * Lets a user get an earlier account back through one of two forms, or go to support chat from the
 * menu. A RecoveryController holds the mode, inputs, busy flag and error text; the page subscribes
 * to it and sends each edit and tap back. The controller receives the API calls, the session
 * switch and the way out as functions, so this component only wires them together. The field
 * components keep no text of their own.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import { useScreenContext } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { leaveToFirstRoute } from './logoutFlow.tsx';
import { switchToRecoveredAccount } from './recovery/accountSwitch.ts';
import { recoverAccountByCode, recoverAccountByPhone } from './recovery/recoveryApi.ts';
import { RecoveryController, type RecoveryState } from './recovery/recoveryController.ts';
import styles from './recovery/AccountRecoveryPage.module.css';

const CODE_EXPLAIN =
  '输入账号凭证码,把账号换到本设备。凭证码在「我的 → 账号凭证」里,也可联系官方客服凭 ID 找回。';
const PHONE_EXPLAIN =
  '输入绑定过的手机号 + 账号凭证码(两者都对才能找回)。凭证码在「我的 → 账号凭证」里,手机号在「设置 → 手机号码」绑定。';

/** A credential field: capitals as typed, the cursor left where it was. */
function CodeField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  const ref = useRef<HTMLInputElement>(null);
  // Caret position of the latest edit, waiting to be restored; null when there is nothing to
  // restore.
  const cursor = useRef<number | null>(null);
  // When the stored text differs from what was typed, React rewrites the input and the caret jumps
  // to the end. Typing 'b' inside 'AC' gives 'AbC' with the caret at 2; if the controller stores
  // 'ABC', this puts the caret back at 2. A layout effect runs before paint, so the jump is not
  // seen.
  useLayoutEffect(() => {
    const input = ref.current;
    if (input && cursor.current !== null && document.activeElement === input) {
      input.setSelectionRange(cursor.current, cursor.current);
      cursor.current = null;
    }
  }, [value]);
  return (
    <input
      ref={ref}
      className={styles.field}
      value={value}
      placeholder={placeholder}
      maxLength={10}
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        // Read before `onChange`, because the resulting update may move the caret.
        cursor.current = event.target.selectionStart;
        onChange(event.target.value);
      }}
    />
  );
}

/**
 * `inputMode` only suggests a numeric keyboard. Pasted letters still reach `onChange`, so any
 * filtering belongs to the controller. Without `maxLength` the length is not limited.
 */
function DigitsField(props: {
  value: string;
  placeholder: string;
  maxLength?: number;
  onChange: (text: string) => void;
}) {
  return (
    <input
      className={styles.field}
      value={props.value}
      placeholder={props.placeholder}
      maxLength={props.maxLength}
      inputMode="numeric"
      autoComplete="off"
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/**
 * Shows a dash while the user is loading, and also when the query fails without earlier data.
 */
function CurrentAccount() {
  const user = useQuery(currentUserProvider);
  return <p className={styles.current}>当前账号:{user.data?.name ?? '—'}</p>;
}

/**
 * Disabling the button while busy keeps a second tap from starting another request.
 */
function Submit({ state, onTap }: { state: RecoveryState; onTap: () => void }) {
  return (
    <button type="button" className={styles.submit} disabled={state.busy} onClick={onTap}>
      {state.busy ? '找回中…' : '立即找回'}
    </button>
  );
}

/** "账号找回": restores an earlier account by its credential code or its bound phone and code. */
export function AccountRecoveryPage() {
  const context = useScreenContext();
  // Created once, so typed text and a running request survive re-renders.
  const [controller] = useState(() => {
    // Looked up at each call rather than once, so a request uses the client registered at that
    // moment.
    const api = () => serviceLocator.get(ApiClient);
    return new RecoveryController({
      recoverByCode: (code, id) => recoverAccountByCode(api(), code, id),
      recoverByPhone: (phone, code) => recoverAccountByPhone(api(), phone, code),
      applySession: switchToRecoveredAccount,
      leave: (message) => leaveToFirstRoute(context, message),
    });
  });
  // Attaching belongs in the effect because React's strict mode runs setup, cleanup and setup
  // again on the same controller, which must therefore accept `attach` after `dispose`.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // `getState` must return the same object until something changes, since React compares snapshots
  // by identity.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const error = state.errorText ? <p className={styles.error}>{state.errorText}</p> : null;
  const back = (
    <button type="button" className={styles.back} onClick={() => controller.setMode('menu')}>
      ‹ 返回选择找回方式
    </button>
  );

  // Any mode other than 'code' and 'phone' shows the menu. The two forms keep their codes in
  // separate fields, `codeInput` and `phoneCodeInput`, so one does not fill the other. The error
  // text appears in the forms but not in the menu.
  let body;
  if (state.mode === 'code')
    body = (
      <>
        <p className={styles.explain}>{CODE_EXPLAIN}</p>
        <CodeField
          value={state.codeInput}
          placeholder="请输入账号凭证码"
          onChange={(t) => controller.setCode(t)}
        />
        <DigitsField
          value={state.idInput}
          placeholder="账号 ID(选填,核对用)"
          onChange={(t) => controller.setId(t)}
        />
        <Submit state={state} onTap={() => void controller.recoverByCode()} />
        {error}
        <CurrentAccount />
        {back}
      </>
    );
  else if (state.mode === 'phone')
    body = (
      <>
        <p className={styles.explain}>{PHONE_EXPLAIN}</p>
        <label className={styles.fieldRow}>
          <span className={styles.fieldLabel}>手机号</span>
          <DigitsField
            value={state.phoneInput}
            placeholder="请输入绑定的手机号码"
            maxLength={11}
            onChange={(t) => controller.setPhone(t)}
          />
        </label>
        <label className={styles.fieldRow}>
          <span className={styles.fieldLabel}>凭证码</span>
          <CodeField
            value={state.phoneCodeInput}
            placeholder="输入账号凭证码"
            onChange={(t) => controller.setPhoneCode(t)}
          />
        </label>
        <Submit state={state} onTap={() => void controller.recoverByPhone()} />
        {error}
        {back}
      </>
    );
  else
    body = (
      <>
        <div className={styles.card}>
          {(
            [
              ['手机号找回', () => controller.setMode('phone')],
              ['凭证找回', () => controller.setMode('code')],
              ['联系客服', () => void openScreen(context.navigator, 'SupportChatPage', {})],
            ] as const
          ).map(([label, onTap]) => (
            <button key={label} type="button" className={styles.row} onClick={onTap}>
              <span className={styles.label}>{label}</span>
              <span className={styles.chevron} aria-hidden="true">
                ›
              </span>
            </button>
          ))}
        </div>
        <CurrentAccount />
      </>
    );

  return (
    <TitledPage title="账号找回" screen="AccountRecoveryPage" bodyClassName={styles.body}>
      {body}
    </TitledPage>
  );
}
