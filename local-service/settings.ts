import { loadEnv } from 'vite';
import { readDeploymentSettings, type DeploymentSettings } from '../src/config/deployment.ts';

export interface ServicePorts {
  /** The eight built-in API origins first (the first is the default), then origins known only by discovery. */
  api: number[];
  image: number[];
  video: number[];
  control: number;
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
 * two more origins learned only by discovery, three image lines and two video lines.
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
  };
}

/** Settings from the same env files the app is built with (mode "development" or "e2e"). */
export function loadServiceSettings(mode: string, cwd = process.cwd()): ServiceSettings {
  const deployment = readDeploymentSettings(loadEnv(mode, cwd, 'VITE_'));
  return { deployment, ports: portsFor(deployment) };
}
