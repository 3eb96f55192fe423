export type MediaPermission = 'microphone' | 'camera';

/** Asks for device permissions in one request; true only when every one asked for is granted. */
export interface MediaPermissions {
  request(kinds: readonly MediaPermission[]): Promise<boolean>;
}

export const webMediaPermissions: MediaPermissions = {
  async request(kinds) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) return false;
    try {
      const stream = await devices.getUserMedia({
        audio: kinds.includes('microphone'),
        video: kinds.includes('camera'),
      });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};
