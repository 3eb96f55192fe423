import type { ScreenContext } from '../../navigation/navigator.ts';

/** The monthly membership-gift reminder; does nothing until the wallet screens build it. */
export function checkVipGiftReminder(_context: ScreenContext): void {}
