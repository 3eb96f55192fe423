/*
 * Device facts for tests, held in public fields that can be changed at any time, since each method
 * reads its field when called.
 */
import type { DeviceInfo, LocaleParts, ScreenMetrics } from './device.ts';

export class FakeDevice implements DeviceInfo {
  androidIdValue: string | null = null;
  androidIdFails = false;
  /**
   * Physical pixels: at ratio 3 this is a view of 390 by 844 logical pixels.
   */
  metrics: ScreenMetrics | null = { width: 1170, height: 2532, pixelRatio: 3 };
  localeValue: LocaleParts | null = { language: 'zh', region: 'CN' };
  /**
   * 480 minutes is eight hours east of UTC.
   */
  offsetMinutes: number | null = 480;
  coreCount: number | null = 8;

  async androidId(): Promise<string | null> {
    if (this.androidIdFails) throw new Error('no identifier');
    return this.androidIdValue;
  }
  screenMetrics(): ScreenMetrics | null {
    return this.metrics;
  }
  locale(): LocaleParts | null {
    return this.localeValue;
  }
  utcOffsetMinutes(): number | null {
    return this.offsetMinutes;
  }
  cores(): number | null {
    return this.coreCount;
  }
}
