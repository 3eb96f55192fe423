import type { ServiceModule } from '../server.ts';
import { bootstrapModule } from './bootstrap.ts';
import { homeContentModule } from './homeContent.ts';
import { mediaModule } from './media.ts';
import { originsModule } from './origins.ts';
import { profileModule } from './profile.ts';

export const allModules: readonly ServiceModule[] = [
  bootstrapModule,
  originsModule,
  mediaModule,
  profileModule,
  // Last: it serves "/api/ads" only when no module before it does.
  homeContentModule,
];
