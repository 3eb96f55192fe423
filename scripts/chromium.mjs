// Finds Chromium for the end-to-end tests; installs Debian's package when running as root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of candidates) {
    try {
      const path = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

function hasCjkFont() {
  try {
    return (
      execSync('fc-list :lang=zh family', { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() !== ''
    );
  } catch {
    return false;
  }
}

/**
 * The screens are Chinese: without a CJK face Chromium draws boxes, and the end-to-end checks of the
 * drawn text fail. As root this installs Debian's Noto CJK and colour emoji faces.
 */
export function ensureFonts() {
  if (hasCjkFont()) return;
  if (process.getuid?.() === 0) {
    console.log('Installing fonts (apt-get install fonts-noto-cjk fonts-noto-color-emoji)…');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk fonts-noto-color-emoji',
      { stdio: 'inherit', shell: '/bin/bash' },
    );
    if (hasCjkFont()) return;
  }
  console.warn(
    'No CJK font found: install the Debian package "fonts-noto-cjk", or Chinese texts draw as boxes.',
  );
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium (apt-get install chromium)…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'Chromium is needed for the end-to-end tests and was not found. Install the Debian package "chromium" ' +
      '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}
