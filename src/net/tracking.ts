// Placeholder signatures; event tracking replaces this file.
export async function reportInstall(): Promise<void> {}
export async function reportLaunch(): Promise<void> {}
export async function reportSession(_seconds: number): Promise<void> {}
