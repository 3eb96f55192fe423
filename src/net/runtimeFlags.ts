/** Whether request bodies travel enveloped; decided once at start-up by the bootstrap read. */
let encryption = false;
/** The install channel code: none until looked up, "" when there is none. Never persisted. */
let channel: string | null = null;

export const apiEncryptionEnabled = (): boolean => encryption;
export const setApiEncryptionEnabled = (value: boolean): void => {
  encryption = value;
};
export const channelCode = (): string | null => channel;
export const setChannelCode = (value: string): void => {
  channel = value;
};
/** Tests only. */
export const resetRuntimeFlags = (): void => {
  encryption = false;
  channel = null;
};
