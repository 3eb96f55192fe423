// Placeholder signatures; the API client module replaces this file.
import axios, { type AxiosInstance } from 'axios';
import type { Session } from './session.ts';

export class ApiClient {
  constructor(readonly http: AxiosInstance) {}
}
export function createApiHttpClient(_session: Session): AxiosInstance {
  return axios.create();
}
