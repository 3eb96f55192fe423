import { chromium, type Browser } from 'playwright-core';

/** Without these, Chromium reaches for the network at start, which this machine refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Camera and microphone give test patterns; each context still grants them itself, or is refused.
  '--use-fake-device-for-media-stream',
];

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}
