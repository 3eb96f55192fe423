import QRCode from 'qrcode';

/** The poster is drawn at this many pixels per layout pixel, which is also the shared picture's size. */
export const POSTER_SCALE = 3;
export const PLAIN_CARD_SIZE = 200;
/** The height of the translucent box that stands in for a picture that failed to load. */
export const FAILED_PICTURE_HEIGHT = 380;

/** What the poster shows: the ad's picture ("failed" when it did not load), or none for the plain card. */
export type PosterPicture =
  | { kind: 'plain' }
  | { kind: 'failed' }
  | { kind: 'image'; image: CanvasImageSource; width: number; height: number };

export interface PosterLayout {
  readonly width: number;
  readonly height: number;
}

/** The layout size of the poster: the ad's picture at the given width keeps its proportions. */
export function posterLayout(picture: PosterPicture, width: number): PosterLayout {
  if (picture.kind === 'plain') return { width: PLAIN_CARD_SIZE, height: PLAIN_CARD_SIZE };
  if (picture.kind === 'failed' || picture.width <= 0) return { width, height: FAILED_PICTURE_HEIGHT };
  return { width, height: Math.round((width * picture.height) / picture.width) };
}

function roundedRect(
  g: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

/** Drawn module by module in device pixels, so the code stays sharp; position and size in layout units. */
function drawQr(g: CanvasRenderingContext2D, text: string, atX: number, atY: number, width: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const [x, y, size] = [atX * POSTER_SCALE, atY * POSTER_SCALE, width * POSTER_SCALE];
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  const cell = size / modules.size;
  g.fillStyle = '#000';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      // Whole pixels on both edges leave no hairline seams between dark cells.
      if (!modules.get(row, col)) continue;
      const left = Math.floor(x + col * cell);
      const top = Math.floor(y + row * cell);
      g.fillRect(left, top, Math.floor(x + (col + 1) * cell) - left, Math.floor(y + (row + 1) * cell) - top);
    }
  }
  g.restore();
}

/** Paints the poster on the canvas at `POSTER_SCALE` and sizes its box to the layout. */
export function drawPoster(
  canvas: HTMLCanvasElement,
  picture: PosterPicture,
  layoutWidth: number,
  link: string,
  code: string,
): void {
  const { width, height } = posterLayout(picture, layoutWidth);
  canvas.width = width * POSTER_SCALE;
  canvas.height = height * POSTER_SCALE;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.scale(POSTER_SCALE, POSTER_SCALE);
  g.save();
  roundedRect(g, 0, 0, width, height, 12);
  g.clip();
  if (picture.kind === 'plain') {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.restore();
    drawQr(g, link, 16, 16, width - 32);
    return;
  }
  if (picture.kind === 'image') g.drawImage(picture.image, 0, 0, width, height);
  else {
    g.fillStyle = 'rgba(0, 0, 0, 0.5)';
    g.fillRect(0, 0, width, height);
  }
  g.restore();
  const qr = 72;
  const pad = 4;
  const box = qr + pad * 2;
  const left = width - 10 - box;
  const top = height - 30 - box;
  g.fillStyle = '#fff';
  roundedRect(g, left, top, box, box, 6);
  g.fill();
  drawQr(g, link, left + pad, top + pad, qr);
  g.font = 'bold 12px sans-serif';
  g.textAlign = 'right';
  g.textBaseline = 'bottom';
  g.shadowColor = 'rgba(0, 0, 0, 0.8)';
  g.shadowBlur = 4;
  g.fillStyle = '#fff';
  g.fillText(`邀请码 ${code}`, width - 10, height - 8);
}

/** The poster as PNG bytes; null when the canvas gives none. */
export function posterPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/png'),
  );
}

/**
 * The ad's picture as a bitmap from fetched bytes: a cross-origin address must answer with CORS, so the
 * canvas never becomes tainted and the poster can still be encoded.
 */
export async function loadPosterPicture(address: string, signal?: AbortSignal): Promise<PosterPicture> {
  try {
    const response = await fetch(address, { mode: 'cors', credentials: 'omit', signal });
    if (!response.ok) return { kind: 'failed' };
    const image = await createImageBitmap(await response.blob());
    return { kind: 'image', image, width: image.width, height: image.height };
  } catch {
    return { kind: 'failed' };
  }
}
