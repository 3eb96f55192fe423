import type { ServiceModule } from '../server.ts';
import { bootstrapModule } from './bootstrap.ts';
import { dramaModule } from './drama.ts';
import { mediaModule } from './media.ts';
import { originsModule } from './origins.ts';
import { profileModule } from './profile.ts';
import { shellModule } from './shell.ts';

export const allModules: readonly ServiceModule[] = [
  bootstrapModule,
  originsModule,
  mediaModule,
  profileModule,
  shellModule,
  dramaModule,
];
