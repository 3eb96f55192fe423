/*
 * Draws the call screen's icons as inline SVG, all spreading one shared set of line properties
 * made for size 26. The microphone and camera icons add a slash according to a prop, and the rest
 * are fixed shapes.
 */
import { lineIconProps } from '../../ui/glyphs.tsx';

// Line icons of the call screen; every button that shows only one carries its own Chinese label.
const svg = lineIconProps(26);

export const BackIcon = () => (
  <svg {...svg}>
    <path d="M15 5l-7 7 7 7" />
  </svg>
);
export const CloseIcon = () => (
  <svg {...svg}>
    <path d="M6 6l12 12M18 6L6 18" />
  </svg>
);
/**
 * The slash is an extra path over the unchanged microphone, so muting does not shift the shape.
 */
export const MicIcon = ({ muted }: { muted: boolean }) => (
  <svg {...svg}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    {muted ? <path d="M4 4l16 16" /> : null}
  </svg>
);
export const HangUpIcon = () => (
  <svg {...svg}>
    <path d="M3 14c5-5 13-5 18 0l-2.5 2.5-3-1.5v-2.5a10 10 0 0 0-7 0V15l-3 1.5z" fill="currentColor" />
  </svg>
);
export const SpeakerIcon = () => (
  <svg {...svg}>
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    <path d="M16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12" />
  </svg>
);
/**
 * Without the prop the camera is drawn as on, with no slash.
 */
export const CameraIcon = ({ off = false }: { off?: boolean }) => (
  <svg {...svg}>
    <rect x="3" y="7" width="13" height="10" rx="2" />
    <path d="M16 11l5-3v8l-5-3" />
    {off ? <path d="M3 3l18 18" /> : null}
  </svg>
);
export const SwitchIcon = () => (
  <svg {...svg}>
    <path d="M4 8h13l-3-3M20 16H7l3 3" />
  </svg>
);
/**
 * Width and height come after the spread, so 40 replaces the shared size.
 */
export const PersonIcon = () => (
  <svg {...svg} width={40} height={40}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </svg>
);
