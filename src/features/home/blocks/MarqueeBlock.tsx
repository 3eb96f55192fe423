/** Stands in until this block is built. */
export function MarqueeBlock(_props: { text: string }) {
  return null;
}
