import type { UserProfile } from './userProfile.ts';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** How long the user's free-view tickets last, "" when nothing is to be said. */
export function ticketValidityText(user: UserProfile): string {
  if (user.freeVideoGranted < 1) return user.freeVideoNewbie >= 1 ? '新用户专享 · 注册 24 小时内有效' : '';
  if (user.freeVideoExpireAt < 1) return '长期有效';
  const date = new Date(user.freeVideoExpireAt);
  return `有效期至 ${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
