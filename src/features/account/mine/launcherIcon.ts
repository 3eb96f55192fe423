import type { ShortcutChannel } from '../../../platform/index.ts';

export const LAUNCHER_RESULT_MS = 2000;
export const LAUNCHER_FAILURE_MS = 4000;

/** Asks the host for another launcher icon and tells the outcome; nothing is stored or retried. */
export async function switchLauncherIcon(
  channel: ShortcutChannel,
  show: (text: string, ms: number) => void,
  name: string,
  key: string,
): Promise<void> {
  let switched: boolean;
  try {
    switched = (await channel.setIcon(key)) === true;
  } catch {
    show('切换失败,请重试', LAUNCHER_FAILURE_MS);
    return;
  }
  if (switched)
    show(`已把桌面图标换成「${name}」,回到桌面即可看到(部分桌面需稍等几秒刷新)`, LAUNCHER_RESULT_MS);
  else show('切换失败,请重试', LAUNCHER_RESULT_MS);
}
