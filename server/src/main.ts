import { buildServer } from './app';
import { settingsFromEnv } from './config';

const settings = settingsFromEnv();
const app = await buildServer({ settings });
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`QuelvoQVO stand-in backend: http://${shown}:${settings.port}/  (data: ${settings.dataDir})`);
