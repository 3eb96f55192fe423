import type { ServiceModule } from '../server.ts';

export const originsModule: ServiceModule = {
  name: 'origins',
  install() {},
};
