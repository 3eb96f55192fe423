/** The host has no handler for a channel (the plugin is missing on this platform). */
export class MissingPluginError extends Error {
  constructor(channel: string) {
    super(`no implementation for channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** The host has the channel, but the call failed there. */
export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
  }
}
