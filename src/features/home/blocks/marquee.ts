/** One run of the notice text across its strip. */
export const MARQUEE_CYCLE_MS = 16_000;

/**
 * Where the text's left edge stands at value t (0 to 1) of a cycle, in a strip `stripWidth` wide, for a
 * text `textWidth` wide: it starts at the middle and moves left until its end has left the strip.
 */
export const marqueeTextOffset = (t: number, stripWidth: number, textWidth: number): number =>
  stripWidth / 2 - t * (stripWidth / 2 + textWidth);
