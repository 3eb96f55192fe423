// Placeholder signatures; the origin service replaces this file.
export class ApiOriginService {
  currentApiOrigin(): string {
    return '';
  }
  apiBaseUrl(): string {
    return `${this.currentApiOrigin()}/api`;
  }
  async probeApiOrigins(_options: { timeoutMs?: number; force?: boolean } = {}): Promise<boolean> {
    return false;
  }
  async reprobeApiOrigin(): Promise<boolean> {
    return false;
  }
  async restoreApiOrigin(): Promise<void> {}
}
let instance: ApiOriginService | null = null;
export function apiOriginService(): ApiOriginService {
  instance ??= new ApiOriginService();
  return instance;
}
export const currentApiOrigin = () => apiOriginService().currentApiOrigin();
export const apiBaseUrl = () => apiOriginService().apiBaseUrl();
export const probeApiOrigins = (options?: { timeoutMs?: number; force?: boolean }) =>
  apiOriginService().probeApiOrigins(options);
export const reprobeApiOrigin = () => apiOriginService().reprobeApiOrigin();
