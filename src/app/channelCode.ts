// Placeholder signatures; start-up fills this file.
export async function loadChannelCode(): Promise<void> {}
