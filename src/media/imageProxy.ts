// Placeholder signatures; the image proxy replaces this file.
export async function startImageProxy(): Promise<void> {}
