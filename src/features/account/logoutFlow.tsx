import { useNavigator } from '../../navigation/NavigatorView.tsx';
import type { ScreenContext } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import { showFloatingSnack } from '../../ui/floatingSnack.ts';
import { appSnacks } from '../../ui/snack.ts';
import { switchToNewGuest } from './recovery/accountSwitch.ts';
import styles from './recovery/dialogs.module.css';

interface Choice<T> {
  label: string;
  result: T;
  plain?: boolean;
}

function ChoiceDialog<T>({ title, text, choices }: { title: string; text: string; choices: Choice<T>[] }) {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      <div className={styles.buttons}>
        {choices.map((choice) => (
          <button
            key={choice.label}
            type="button"
            className={choice.plain ? `${styles.button} ${styles.plain}` : styles.button}
            onClick={() => navigator.pop(choice.result)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export function askChoice<T>(context: ScreenContext, title: string, text: string, choices: Choice<T>[]) {
  return context.navigator.push<T>({
    kind: 'popup',
    barrierDismissible: true,
    build: () => <ChoiceDialog title={title} text={text} choices={choices} />,
  });
}

/** Back to the main tabs, where the message shows: they stay for the whole run. */
export function leaveToFirstRoute(context: ScreenContext, message: string): void {
  context.navigator.popToFirst();
  showFloatingSnack(appSnacks, { mounted: () => true }, message);
}

/** "退出登录": back to an earlier account through the recovery page, or on as a new guest. */
export async function logoutFlow(context: ScreenContext): Promise<void> {
  const sure = await askChoice(
    context,
    '退出登录',
    '退出后可选择登录以前的账户,或以新访客身份继续。确定退出?',
    [
      { label: '取消', result: false, plain: true },
      { label: '退出', result: true },
    ],
  );
  if (sure !== true || !context.mounted()) return;
  const next = await askChoice(context, '已退出', '要登录以前的账户,还是以新访客身份继续浏览?', [
    { label: '以新访客继续', result: 'guest' as const, plain: true },
    { label: '登录以前的账户', result: 'recover' as const },
  ]);
  if (!context.mounted()) return;
  if (next === 'recover') {
    void openScreen(context.navigator, 'AccountRecoveryPage', {});
    return;
  }
  if (next !== 'guest') return;
  await switchToNewGuest();
  if (!context.mounted()) return;
  leaveToFirstRoute(context, '已退出,已切换为新访客');
}
