/** The speeds the player offers and accepts from the saved preference. */
export const PLAY_SPEEDS: readonly number[] = Object.freeze([0.75, 1.0, 1.25, 1.5, 2.0]);
export const PLAY_SPEED_KEY = 'wy_play_speed';
export const SHARE_PROMPT_KEY = 'zq_share_prompt';

/** 1.0 and 2.0 as whole numbers, the others as decimals. */
export const speedText = (speed: number): string => String(speed);

/** "00:00" below one second, else minutes (past 59 as they are) and seconds, two digits each. */
export function seekTimeText(ms: number): string {
  if (!(ms >= 1000)) return '00:00';
  const seconds = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Ranges of 30 episodes, (1, min(n, 30)), (31, min(n, 60)), …; (1, n) when n is below 1. */
export function episodeRangeTabs(n: number): Array<readonly [number, number]> {
  if (n < 1) return [[1, n]];
  const ranges: Array<readonly [number, number]> = [];
  for (let first = 1; first <= n; first += 30) ranges.push([first, Math.min(n, first + 29)]);
  return ranges;
}

/** The local date as year-month-day without leading zeros. */
export function localDateText(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export interface SharePromptDay {
  readonly date: string;
  readonly target: number;
  readonly shown: number;
}

const intOrZero = (text: string): number => (/^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0);

/** The day's prompt count from the stored text; another day (or a text not of three parts) draws a new target. */
export function readSharePrompt(stored: string | null, today: string, random: () => number): SharePromptDay {
  const parts = (stored ?? '').split('|');
  let day: SharePromptDay =
    parts.length === 3
      ? { date: parts[0]!, target: intOrZero(parts[1]!), shown: intOrZero(parts[2]!) }
      : { date: '', target: 0, shown: 0 };
  if (day.date !== today) day = { date: today, target: 1 + Math.floor(random() * 3), shown: 0 };
  return day;
}

export const sharePromptText = (day: SharePromptDay): string => `${day.date}|${day.target}|${day.shown + 1}`;
