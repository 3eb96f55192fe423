import type { ServiceModule } from '../server.ts';

export const profileModule: ServiceModule = {
  name: 'profile',
  install() {},
};
