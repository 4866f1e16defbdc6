import { buildServer } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildServer(config);

// Stop taking new connections, let requests in flight finish, close the database, then exit.
// A request that hangs past the time-out does not keep the process alive for ever.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    if (config.shutdownTimeoutMs > 0) {
      setTimeout(() => {
        app.log.error('requests still running at the shutdown time-out; exiting');
        process.exit(1);
      }, config.shutdownTimeoutMs).unref();
    }
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
