/**
 * Draws small inline SVG pictures for buttons and page states, on a 24 by 24 grid that scales to
 * the rendered size. Each picture spreads this shared object, which hides it from screen readers,
 * so a control that shows nothing but an icon needs a label of its own.
 */
const svg = { viewBox: '0 0 24 24', 'aria-hidden': true } as const;

export const BinIcon = ({ size = 14 }: { size?: number }) => (
  <svg {...svg} width={size} height={size} fill="none" stroke="currentColor" strokeWidth="2">
    <path
      d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The fills are fixed, so unlike the stroked icons this one does not follow the surrounding text
 * colour.
 */
export const PlayIcon = ({ size = 28 }: { size?: number }) => (
  <svg {...svg} width={size} height={size}>
    <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.35)" />
    <path d="M10 7.5 L16.5 12 L10 16.5 Z" fill="#fff" />
  </svg>
);

export const ArrowIcon = () => (
  <svg {...svg} width={16} height={16} fill="none" stroke="currentColor" strokeWidth="2">
    <path d="M9 5l7 7-7 7" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

export const FailedIcon = () => (
  <svg {...svg} width={26} height={26} fill="none" stroke="currentColor" strokeWidth="1.8">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" strokeLinecap="round" />
  </svg>
);

export const EmptyIcon = () => (
  <svg {...svg} width={72} height={72} fill="none" stroke="currentColor" strokeWidth="1.2">
    <rect x="4" y="6" width="16" height="13" rx="2" />
    <path d="M4 10h16M9 14h6" strokeLinecap="round" />
  </svg>
);
