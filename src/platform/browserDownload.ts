/** Hands bytes to the browser as a download of that file name; false where there is no document. */
export function offerDownload(blob: Blob, fileName: string): boolean {
  if (typeof document === 'undefined') return false;
  const href = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The browser reads the file after the click returns; the address goes once it surely has.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return true;
}

/** The name part of a path: the text after its last "/". */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
