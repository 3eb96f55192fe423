/** Loads a picture into the browser's image cache; rejects when it fails to load. */
export function preloadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('image failed to load'));
    image.src = url;
  });
}
