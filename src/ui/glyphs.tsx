/*
 * Draws the app's icons as inline SVG on a 24 × 24 grid. The icon components hand size, colour and
 * class to `Glyph`, whose svg element sets stroke and fill for the shapes inside; a shape inherits
 * these unless it sets its own. `lineIconProps` stands apart and gives similar attributes to a
 * caller that writes its own svg element.
 */
import type { ReactNode } from 'react';

interface GlyphProps {
  /**
   * Used for both width and height; the drawing scales with it, stroke widths included.
   */
  size: number;
  /**
   * Without it the icon follows the surrounding text colour.
   */
  color?: string;
  className?: string;
}

/** The attributes of a 24-unit line icon drawn in the text colour, hidden from assistive technology. */
export const lineIconProps = (size: number, strokeWidth = 2) =>
  ({
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    'aria-hidden': true,
  }) as const;

/**
 * The colour is set as the stroke and also as CSS `color`, so a child painted with `currentColor`,
 * such as the eyes of `EmojiGlyph`, gets the given colour too. `flex: none` keeps a crowded flex
 * row from squeezing the icon.
 */
function Glyph({ size, color = 'currentColor', className, children }: GlyphProps & { children: ReactNode }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', color }}
    >
      {children}
    </svg>
  );
}

export const CheckGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={3} />
  </Glyph>
);

/**
 * Two diagonals between 6 and 18 that cross at the centre, 12.
 */
export const CloseGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M6 6l12 12M18 6L6 18" strokeWidth={2.4} />
  </Glyph>
);

/**
 * The colour is taken out of the props because it also fills the badge. Its default matters: with
 * no fill of its own the badge would inherit `none` from the svg, leaving just the white tick.
 */
export const VerifiedGlyph = ({ color = 'currentColor', ...props }: GlyphProps) => (
  <Glyph {...props} color={color}>
    <path
      d="M12 2.5l2.3 1.7 2.8-.2.9 2.7 2.3 1.6-.8 2.7.8 2.7-2.3 1.6-.9 2.7-2.8-.2L12 21.5l-2.3-1.7-2.8.2-.9-2.7-2.3-1.6.8-2.7-.8-2.7 2.3-1.6.9-2.7 2.8.2z"
      fill={color}
      stroke="none"
    />
    <path d="M8.3 12.2l2.5 2.5 4.9-5" stroke="#fff" strokeWidth={2} />
  </Glyph>
);

/**
 * The box ends at y 16, and its tail runs down to 19.5 at the lower left.
 */
export const CommentGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M4 5.5h16v10.5H10l-4.5 3.5V16H4z" strokeWidth={1.8} />
  </Glyph>
);

/** The emoji toggle while the panel is open. */
export const EmojiActiveGlyph = ({ color = 'currentColor', ...props }: GlyphProps) => (
  <Glyph {...props} color={color}>
    <circle cx="12" cy="12" r="9.5" fill={color} stroke="none" />
    <circle cx="9" cy="10" r="1.3" fill="#000" stroke="none" />
    <circle cx="15" cy="10" r="1.3" fill="#000" stroke="none" />
    <path d="M8 14.2c1 1.6 2.4 2.3 4 2.3s3-.7 4-2.3" stroke="#000" strokeWidth={1.6} />
  </Glyph>
);

/** The emoji toggle while the panel is closed. */
export const EmojiGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <circle cx="12" cy="12" r="9" strokeWidth={1.7} />
    <circle cx="9" cy="10" r="0.6" fill="currentColor" strokeWidth={1.4} />
    <circle cx="15" cy="10" r="0.6" fill="currentColor" strokeWidth={1.4} />
    <path d="M8 14.2c1 1.6 2.4 2.3 4 2.3s3-.7 4-2.3" strokeWidth={1.7} />
  </Glyph>
);

/**
 * A frame, a hill line inside it and a stroke from the lower left to the upper right across both.
 */
export const BrokenImageGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M4 4h16v16H4z" strokeWidth={1.6} />
    <path d="M4 16l4.5-4.5 3 3L15 11l5 5" strokeWidth={1.6} />
    <path d="M5 19L19 5" strokeWidth={1.6} />
  </Glyph>
);

/**
 * Both halves meet at the centre (12, 12). The path sets no stroke width, so the 2 of `Glyph`
 * applies.
 */
export const HourglassGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M7 3h10M7 21h10M8 3v3.5a4 4 0 0 0 1.6 3.2L12 12l2.4-2.3A4 4 0 0 0 16 6.5V3M8 21v-3.5a4 4 0 0 1 1.6-3.2L12 12l2.4 2.3a4 4 0 0 1 1.6 3.2V21" />
  </Glyph>
);

export const BackGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M15 5l-7 7 7 7" strokeWidth={2.4} />
  </Glyph>
);

/** A heart, filled when `filled` (a liked mark). */
export const HeartGlyph = ({
  filled = false,
  color = 'currentColor',
  ...props
}: GlyphProps & { filled?: boolean }) => (
  <Glyph {...props} color={color}>
    <path
      d="M12 20.5s-7.5-4.6-7.5-10.1A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.8c0 5.5-7.5 10.1-7.5 10.1z"
      fill={filled ? color : 'none'}
      strokeWidth={1.8}
    />
  </Glyph>
);

/** An arrow out of a tray: the share button of posts, comics and dramas. */
export const ShareGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M12 15V4m0 0L8 8m4-4l4 4M5 13v6h14v-6" strokeWidth={1.8} />
  </Glyph>
);

/**
 * The sheet behind is an open line that stops at the front sheet's edges, (16, 8) and (8, 16), so
 * nothing shows through the unfilled front.
 */
export const CopyGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
  </Glyph>
);

/**
 * Lid, handle, can and two bars in one path; the can's sides lean in by 1 unit towards the bottom.
 */
export const DeleteGlyph = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13M10 11v6M14 11v6" />
  </Glyph>
);
