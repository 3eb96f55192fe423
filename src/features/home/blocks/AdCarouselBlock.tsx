/** Stands in until this block is built. */
export function AdCarouselBlock(_props: { placement: string }) {
  return null;
}
