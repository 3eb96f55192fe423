export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A JSON number written with the given text (30.0), which `JSON.stringify` would shorten. */
export class JsonNumberText {
  constructor(readonly text: string) {
    if (!/^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(text))
      throw new Error(`not a JSON number: ${text}`);
  }
}

/** `JSON.stringify` that writes each `JsonNumberText` as its own text. */
export function stringifyWithNumberTexts(value: unknown): string {
  const texts: string[] = [];
  const json = JSON.stringify(value, (_key, member: unknown) => {
    if (!(member instanceof JsonNumberText)) return member;
    texts.push(member.text);
    return `\u0000${texts.length - 1}\u0000`;
  });
  return json.replace(/"\\u0000(\d+)\\u0000"/g, (_, i: string) => texts[Number(i)]!);
}
