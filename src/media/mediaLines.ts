// Placeholder signatures; the media lines replace this file.
export async function restoreMediaLines(): Promise<void> {}
export async function startMediaLines(_apiOrigin: string): Promise<void> {}
