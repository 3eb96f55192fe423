import type { ReactElement } from 'react';
import { lineIconProps } from '../../ui/glyphs.tsx';

// Tile pictures only: each tile carries its kind's label as text beside the icon.
const svg = lineIconProps(28, 1.8);

/** A face under a sheet mask, with its eye and mouth holes. */
const MaskFace = ({ children }: { children?: ReactElement }) => (
  <svg {...svg}>
    <path d="M12 3c4 0 7 3 7 8s-3 10-7 10-7-5-7-10 3-8 7-8z" />
    <path d="M8.5 10.5h2M13.5 10.5h2M10 16c1.3.8 2.7.8 4 0" />
    {children}
  </svg>
);

export const MaskVideoIcon = () => (
  <MaskFace>
    <path d="M17 17.5v4l3.2-2z" fill="currentColor" />
  </MaskFace>
);
export const MaskImageIcon = () => (
  <MaskFace>
    <rect x="16" y="16.5" width="5" height="4.5" rx="1" />
  </MaskFace>
);
/** A line of text turning into a picture. */
export const TextToImageIcon = () => (
  <svg {...svg}>
    <path d="M3 5h7M6.5 5v7" />
    <rect x="11" y="10" width="10" height="10" rx="2" />
    <path d="M11 17l3-3 3 3 2-2 2 2" />
  </svg>
);
/** A picture with a play mark. */
export const ImageToVideoIcon = () => (
  <svg {...svg}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M10 9v6l5-3z" fill="currentColor" />
  </svg>
);
const Dress = ({ children }: { children?: ReactElement }) => (
  <svg {...svg}>
    <path d="M9 3l1.5 4L7 20h10L13.5 7 15 3M10.5 7h3" />
    {children}
  </svg>
);
export const DressVideoIcon = () => (
  <Dress>
    <path d="M18.5 15v5l3-2.5z" fill="currentColor" />
  </Dress>
);
export const DressImageIcon = () => (
  <Dress>
    <rect x="17.5" y="15" width="4.5" height="4.5" rx="1" />
  </Dress>
);
/** A sparkle, for kinds without a picture of their own. */
export const GenericAiIcon = () => (
  <svg {...svg}>
    <path d="M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" />
  </svg>
);

export const aiKindIcons: Readonly<Record<string, () => ReactElement>> = {
  'mask-video': MaskVideoIcon,
  'mask-image': MaskImageIcon,
  text2img: TextToImageIcon,
  img2video: ImageToVideoIcon,
  'dress-video': DressVideoIcon,
  'dress-image': DressImageIcon,
};

/** The tile icon of a kind; a generic one for a kind without its own. */
export function AiKindIcon({ kind }: { kind: string }) {
  const Icon = Object.hasOwn(aiKindIcons, kind) ? aiKindIcons[kind]! : GenericAiIcon;
  return <Icon />;
}
