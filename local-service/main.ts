import { allModules } from './modules/index.ts';
import { startLocalService } from './server.ts';
import { loadServiceSettings } from './settings.ts';

const mode = process.argv[2] ?? 'development';
const settings = loadServiceSettings(mode);
const service = await startLocalService({ ...settings, modules: allModules });

console.log(`local service (${mode}) on 127.0.0.1`);
console.log(`  API origins: ${service.apiOrigins.join(' ')}`);
console.log(`  image lines: ${service.imageLines.join(' ')}`);
console.log(`  video lines: ${service.videoLines.join(' ')}`);
console.log(`  control:     ${service.controlUrl}/__ctl/`);

// A developer sees the start-up ads, pop-ups, notices and announcement with LAUNCH_SAMPLES=1.
if (process.env.LAUNCH_SAMPLES === '1') {
  await service.callControl('/__ctl/launch/samples', { all: true });
  console.log('  start-up samples on (splash ad, app pop-ups, notices, announcement)');
}

// Tests move the AI job clock themselves; here jobs finish a few seconds after they are made.
await service.callControl('/__ctl/ai/clock', { auto: true });

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
