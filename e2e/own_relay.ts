// A relay of a test's or a benchmark's own, in its process, over a copy of a built app, so it
// can put another build in place as a deployment would, or serve a page of its own, without
// touching the one the other tests are served.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

export interface OwnRelay {
  base: string;
  /** The served copy of the app. */
  appDir: string;
  close(): Promise<void>;
}

export async function relayOverCopyOf(builtApp: string, env: Record<string, string> = {}): Promise<OwnRelay> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nuanling-relay-'));
  const appDir = path.join(folder, 'app');
  fs.cpSync(builtApp, appDir, { recursive: true });
  const relay = await buildServer(
    loadConfig({
      DATA_DIR: path.join(folder, 'data'),
      STATIC_DIR: appDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...env,
    }),
  );
  await relay.listen({ port: 0, host: '127.0.0.1' });
  const address = relay.server.address();
  return {
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    appDir,
    async close() {
      await relay.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
