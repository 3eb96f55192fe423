import { useState } from 'react';

// Stand-ins for the shared placeholder views until the image views land with them.

/** The 16:9 placeholder picture, scaled to cover; nothing when the asset is missing. */
export function Placeholder16x9() {
  const [failed, setFailed] = useState(false);
  if (failed) return <span style={{ display: 'block', width: '100%', height: '100%' }} />;
  return (
    <img
      src="/assets/ph/16_9.png"
      alt=""
      onError={() => setFailed(true)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

const GRADIENT_COLOURS: readonly (readonly [string, string])[] = [
  ['#FF6AA2', '#7D3CFF'],
  ['#5B8CFF', '#23D5AB'],
  ['#FF8A5B', '#FF3D7F'],
  ['#A06BFF', '#5B8CFF'],
  ['#FF5B9E', '#FFB86C'],
  ['#36D1DC', '#5B86E5'],
  ['#F857A6', '#FF5858'],
  ['#43CEA2', '#185A9D'],
  ['#C471F5', '#FA71CD'],
];

/** A two-colour gradient picked from a text, always the same for the same text, as a CSS background. */
export function gradientCssOf(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  const [from, to] = GRADIENT_COLOURS[h % 9]!;
  const angle = (h % 120) + 120;
  // It runs from (−sin a, cos a) to (sin a, −cos a), y downwards: the direction of the CSS angle a.
  return `linear-gradient(${angle}deg, ${from}, ${to})`;
}
