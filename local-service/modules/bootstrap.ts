import type { ServiceModule } from '../server.ts';

export const bootstrapModule: ServiceModule = {
  name: 'bootstrap',
  install() {},
};
