// Placeholder signatures; the session module replaces this file.
export class Session {
  token: string | null = null;
  deviceId: string | null = null;
  isRealAccount = false;
  hasToken(): boolean {
    return !!this.token;
  }
  hasGeneratedDeviceId(): boolean {
    return this.deviceId?.startsWith('and-') ?? false;
  }
  deviceIdOrCreate(): string {
    return this.deviceId ?? '';
  }
  setToken(token: string | null): void {
    this.token = token;
  }
  setDeviceId(id: string): void {
    this.deviceId = id;
  }
}
export async function restoreSession(_session: Session): Promise<void> {}
export async function androidDeviceId(): Promise<string | null> {
  return null;
}
