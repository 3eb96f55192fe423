/*
 * Asks the user for one line of text in a popup and hands the answer back through a promise.
 * askText looks up the wording and length limit for the kind of question, pushes the dialog on the
 * navigator and waits. The dialog keeps the edited text in its own state and ends by popping a
 * value, which becomes the result of that push. It checks nothing but the length, so the caller
 * has to judge the answer.
 */
import { useState } from 'react';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import type { ScreenContext } from '../../../navigation/navigator.ts';
import dialogs from '../recovery/dialogs.module.css';
import styles from './Settings.module.css';

interface TextDialogSpec {
  title: string;
  hint: string;
  maxLength: number;
  confirm: string;
  phone?: boolean;
}

const SPECS: Record<'name' | 'phone', TextDialogSpec> = {
  name: { title: '修改昵称', hint: '输入新昵称(最多12字)', maxLength: 12, confirm: '保存' },
  phone: {
    title: '绑定手机号',
    hint: '请输入 11 位手机号(1 开头)',
    maxLength: 11,
    confirm: '确认',
    phone: true,
  },
};

function TextDialog({ spec, initial }: { spec: TextDialogSpec; initial: string }) {
  const navigator = useNavigator();
  const [text, setText] = useState(initial);
  // Trimming can leave '', which is still a string and so not the same as the null of the cancel
  // button.
  const done = () => navigator.pop(text.trim());
  return (
    <div className={dialogs.dialog} role="dialog" aria-label={spec.title}>
      <h2 className={dialogs.title}>{spec.title}</h2>
      <input
        className={styles.field}
        value={text}
        placeholder={spec.hint}
        aria-label={spec.title}
        maxLength={spec.maxLength}
        inputMode={spec.phone ? 'tel' : undefined}
        type={spec.phone ? 'tel' : 'text'}
        autoComplete="off"
        autoFocus
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') done();
        }}
      />
      <div className={dialogs.buttons}>
        <button
          type="button"
          className={`${dialogs.button} ${dialogs.plain}`}
          onClick={() => navigator.pop(null)}
        >
          取消
        </button>
        <button type="button" className={dialogs.button} onClick={done}>
          {spec.confirm}
        </button>
      </div>
    </div>
  );
}

/** The trimmed text, or null when cancelled or dismissed. */
export async function askText(context: ScreenContext, kind: 'name' | 'phone', initial: string) {
  const spec = SPECS[kind];
  const result = await context.navigator.push<string | null>({
    kind: 'popup',
    barrierDismissible: true,
    build: () => <TextDialog spec={spec} initial={initial} />,
  });
  // Leaving by the barrier need not deliver a string, so whatever is not one becomes null; ''
  // passes through as an answer.
  return typeof result === 'string' ? result : null;
}
