import path from 'node:path';

/** Everything the server can be told, from environment variables with working defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the built app to serve; absent folder means API only. */
  staticDir: string;
  dataDir: string;
  logLevel: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '0.0.0.0',
    staticDir: path.resolve(env.STATIC_DIR ?? 'dist'),
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
