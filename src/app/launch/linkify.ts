export interface TextPiece {
  readonly text: string;
  /** An address the reader may tap. */
  readonly link: boolean;
}

const ADDRESS = /(https?:\/\/[^\s]+)/g;

/** A line cut into plain text and the web addresses in it, in order. */
export function linkifyLine(line: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of line.matchAll(ADDRESS)) {
    const start = match.index;
    if (start > at) pieces.push({ text: line.slice(at, start), link: false });
    pieces.push({ text: match[0], link: true });
    at = start + match[0].length;
  }
  if (at < line.length) pieces.push({ text: line.slice(at), link: false });
  return pieces;
}
