import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { settingsFromEnv } from './config';

const settings = settingsFromEnv();
const app = await buildServer({ settings });
// The address is announced below, once and readable; the framework's own log of it stays out.
const level = app.log.level;
app.log.level = 'warn';
await app.listen({ port: settings.port, host: settings.host });
app.log.level = level;
const { port } = app.server.address() as AddressInfo;
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
// The first line is read by the test harnesses to find the port (PORT=0 picks a free one).
console.log(`QuelvoQVO stand-in backend: http://${shown}:${port}/`);
console.log(`data folder: ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
