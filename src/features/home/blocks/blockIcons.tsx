interface IconProps {
  size: string | number;
  color?: string;
  className?: string;
}

const svgProps = (size: string | number, className?: string) => ({
  className,
  viewBox: '0 0 24 24',
  'aria-hidden': true,
  focusable: false,
  // A style, not attributes, so sizes may be CSS expressions of the screen scale.
  style: { display: 'block', flex: 'none', width: size, height: size },
});

/** "换一换": two arrows running round. */
export const ShuffleIcon = ({ size, color = 'currentColor', className }: IconProps) => (
  <svg {...svgProps(size, className)} fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round">
    <path d="M19 8a8 8 0 0 0-14.3 1.5M5 16a8 8 0 0 0 14.3-1.5" />
    <path d="M19 3.5V8h-4.5M5 20.5V16h4.5" strokeLinejoin="round" />
  </svg>
);

export const ChevronRightIcon = ({ size, color = 'currentColor', className }: IconProps) => (
  <svg {...svgProps(size, className)} fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round">
    <path d="M9.5 6l6 6-6 6" strokeLinejoin="round" />
  </svg>
);

/** A filled circle with a play triangle cut out. */
export const PlayCircleIcon = ({ size, color = 'currentColor', className }: IconProps) => (
  <svg {...svgProps(size, className)}>
    <path fill={color} fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-2 6v8l6-4z" />
  </svg>
);

/** Likes: a heart outline. */
export const HeartIcon = ({ size, color = 'currentColor', className }: IconProps) => (
  <svg {...svgProps(size, className)} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round">
    <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20z" />
  </svg>
);

/** Comments: a speech bubble outline. */
export const CommentIcon = ({ size, color = 'currentColor', className }: IconProps) => (
  <svg {...svgProps(size, className)} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round">
    <path d="M4 5h16v11H9l-5 4z" />
  </svg>
);

/** Plays of a short video: a white ring round a dot. */
export const ViewsRingIcon = ({ size, className }: IconProps) => (
  <svg {...svgProps(size, className)} fill="none">
    <circle cx="12" cy="12" r="9" stroke="#fff" strokeWidth={1.6} />
    <circle cx="12" cy="12" r="3.2" fill="#fff" />
  </svg>
);
