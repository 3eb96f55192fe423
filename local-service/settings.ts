import { loadEnv } from 'vite';
import { readDeploymentSettings, type DeploymentSettings } from '../src/config/deployment.ts';

export interface ServicePorts {
  /** The eight built-in API origins first (the first is the default), then origins known only by discovery. */
  api: number[];
  image: number[];
  video: number[];
  control: number;
  /** The stand-in pay page: a site of its own, outside the app and the API origins. */
  payPage: number;
  /** The audio/video engine stand-in; absent when the build has no engine address. */
  rtc?: number;
}

export interface ServiceSettings {
  deployment: DeploymentSettings;
  ports: ServicePorts;
}

function portOf(url: string): number {
  const port = Number(new URL(url).port);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error(`the local service needs an explicit port in ${url}`);
  return port;
}

/**
 * The local service serves the origins a build was configured with: the built-in API origins,
 * two more origins learned only by discovery, three image lines, two video lines and, when the build
 * names one, the audio/video engine on its port.
 */
export function portsFor(deployment: DeploymentSettings): ServicePorts {
  const api = deployment.apiOrigins.map(portOf);
  const base = api[0]!;
  const image = portOf(deployment.imageHost);
  return {
    api: [...api, base + 8, base + 9],
    image: [image, image + 1, image + 2],
    video: [image + 10, image + 11],
    control: base - 1,
    payPage: base - 2,
    ...(deployment.companionRtcUrl === '' ? {} : { rtc: portOf(deployment.companionRtcUrl) }),
  };
}

/** The env values that name a URL with a port. */
const URL_VALUES = [
  'VITE_DEFAULT_API_URL',
  'VITE_API_ORIGINS',
  'VITE_IMAGE_HOST',
  'VITE_SITE_HOST',
  'VITE_COMPANION_RTC_URL',
];

/**
 * The VITE_ values of `mode` (env files, then process.env, as a build reads them), with every port in
 * their URLs moved by `portOffset`, so parallel test stacks each get their own ports.
 */
export function loadServiceEnv(mode: string, cwd = process.cwd(), portOffset = 0): Record<string, string> {
  const env = loadEnv(mode, cwd, 'VITE_');
  if (portOffset === 0) return env;
  const shift = (text: string) =>
    text.replace(/(\/\/[^/:,]+):(\d+)/g, (_whole, host: string, port: string) => {
      const moved = Number(port) + portOffset;
      if (moved <= 0 || moved > 65535)
        throw new Error(`port ${port} moved by ${portOffset} leaves the port range`);
      return `${host}:${moved}`;
    });
  return Object.fromEntries(
    Object.entries(env).map(([key, value]) => [key, URL_VALUES.includes(key) ? shift(value) : value]),
  );
}

/** Settings from the same env files the app is built with (mode "development" or "e2e"), ports moved by `portOffset`. */
export function loadServiceSettings(mode: string, cwd = process.cwd(), portOffset = 0): ServiceSettings {
  const deployment = readDeploymentSettings(loadServiceEnv(mode, cwd, portOffset));
  return { deployment, ports: portsFor(deployment) };
}
