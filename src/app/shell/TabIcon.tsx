/*
 * Draws the bottom bar's tab icons as inline SVG. An icon key passes through the alias table first
 * and then picks its shapes from the drawings table, and the svg element around them carries the
 * shared size, stroke and state attributes, so a new icon needs nothing but its shapes.
 */
import type { ReactNode } from 'react';

/** Outline drawings on a 24 × 24 grid, stroked in the current colour. */
const drawings: Record<string, ReactNode> = {
  home: (
    <>
      <path d="M3 10.5 12 3l9 7.5" />
      <path d="M5.5 9v11a1 1 0 0 0 1 1H10v-6h4v6h3.5a1 1 0 0 0 1-1V9" />
    </>
  ),
  video: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="3" />
      <path d="M10 9.2v5.6l4.8-2.8z" />
    </>
  ),
  darkweb: (
    <>
      <circle cx="12" cy="12" r="9" />
      <ellipse cx="12" cy="12" rx="4" ry="9" />
      <path d="M3.5 9h17M3.5 15h17" />
    </>
  ),
  ai: (
    <>
      <path d="M12 3.5l2.1 5.4 5.4 2.1-5.4 2.1L12 18.5l-2.1-5.4L4.5 11l5.4-2.1z" />
      <path d="M18.5 16.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z" />
    </>
  ),
  community: (
    <>
      <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-5 4v-4.2A1.5 1.5 0 0 1 4 14.5z" />
      <path d="M8.5 10h.01M12 10h.01M15.5 10h.01" />
    </>
  ),
  mine: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 21c0-4.2 3.4-7 7.5-7s7.5 2.8 7.5 7" />
    </>
  ),
};

/**
 * Keys without shapes of their own that borrow another drawing. The values must be keys of the
 * drawings table, since the lookup goes through the aliases once.
 */
const aliases: Record<string, string> = { nav: 'home', plaza: 'community', manga: 'community' };

/** A tab's icon, tinted with the tab colour; unknown keys draw the home icon. */
export function TabIcon({ icon, selected }: { icon: string; selected: boolean }) {
  // For example, "plaza" becomes "community", while "pelora" has neither an alias nor a drawing
  // and ends at the home icon.
  const key = aliases[icon] ?? icon;
  return (
    <svg
      width="27"
      height="27"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={key in drawings ? key : 'home'}
      data-selected={selected || undefined}
    >
      {drawings[key] ?? drawings.home}
    </svg>
  );
}
