export interface Haptics {
  /** A light selection click; silently nothing where the device cannot vibrate. */
  selectionClick(): void;
}

export const webHaptics: Haptics = {
  selectionClick() {
    try {
      navigator.vibrate?.(8);
    } catch {
      // No vibration on this device.
    }
  },
};
