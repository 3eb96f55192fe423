export interface ScreenMetrics {
  /** Physical pixels of the main view. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export interface LocaleParts {
  readonly language: string;
  readonly script?: string;
  readonly region?: string;
}

export interface DeviceInfo {
  /** The Android identifier; none on the web. */
  androidId(): Promise<string | null>;
  /** Metrics of the main view, none without one. */
  screenMetrics(): ScreenMetrics | null;
  locale(): LocaleParts | null;
  /** Offset from UTC in minutes, east positive. */
  utcOffsetMinutes(): number | null;
  cores(): number | null;
}

export const webDevice: DeviceInfo = {
  async androidId() {
    return null;
  },
  screenMetrics() {
    if (typeof window === 'undefined') return null;
    const ratio = window.devicePixelRatio || 1;
    return { width: window.innerWidth * ratio, height: window.innerHeight * ratio, pixelRatio: ratio };
  },
  locale() {
    const tag = typeof navigator !== 'undefined' ? navigator.language : '';
    if (!tag) return null;
    try {
      const parsed = new Intl.Locale(tag);
      return { language: parsed.language, script: parsed.script, region: parsed.region };
    } catch {
      return null;
    }
  },
  utcOffsetMinutes() {
    return -new Date().getTimezoneOffset();
  },
  cores() {
    return typeof navigator !== 'undefined' && navigator.hardwareConcurrency
      ? navigator.hardwareConcurrency
      : null;
  },
};
