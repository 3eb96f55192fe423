import type { ServiceModule } from '../server.ts';
import { bootstrapModule } from './bootstrap.ts';
import { faultsModule } from './faults.ts';
import { mediaModule } from './media.ts';
import { originsModule } from './origins.ts';
import { profileModule } from './profile.ts';

export const allModules: readonly ServiceModule[] = [
  bootstrapModule,
  originsModule,
  mediaModule,
  profileModule,
  faultsModule,
];
