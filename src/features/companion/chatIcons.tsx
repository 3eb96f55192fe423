import { lineIconProps } from '../../ui/glyphs.tsx';

// Line icons of the chat and the voice sheet; buttons that show only one carry their own Chinese label.
const svg = lineIconProps(22);

export const PhoneIcon = () => (
  <svg {...svg}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
  </svg>
);
export const VideoIcon = () => (
  <svg {...svg}>
    <rect x="3" y="6" width="12" height="12" rx="2" />
    <path d="M15 10l6-3v10l-6-3" />
  </svg>
);
export const SendIcon = () => (
  <svg {...svg}>
    <path d="M22 2L11 13M22 2l-7 20-4-9-9-4 20-7" />
  </svg>
);
export const CheckIcon = ({ size = 22 }: { size?: number }) => (
  <svg {...svg} width={size} height={size}>
    <path d="M5 12l5 5 9-10" />
  </svg>
);
export const WaveIcon = () => (
  <svg {...svg}>
    <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />
  </svg>
);
