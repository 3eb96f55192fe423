import type { ServiceModule } from '../server.ts';

export const mediaModule: ServiceModule = {
  name: 'media',
  install() {},
};
