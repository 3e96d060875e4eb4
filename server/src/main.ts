import { buildApp } from './app';
import { readConfig, startupFailureLine } from './config';

const config = readConfig();
const app = await buildApp({
  dbPath: config.dbPath,
  appDir: config.appDir,
  publicUrl: config.publicUrl,
  fallbackBaseUrl: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`,
  corsOrigins: config.corsOrigins,
  imageOrigins: config.imageOrigins,
  logger: { level: config.logLevel },
}).catch((error: unknown) => {
  console.error(startupFailureLine(error, config.dbPath));
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
