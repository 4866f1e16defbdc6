import type { SqliteSynchronous } from '../config';
import { PostgresStorage } from './postgres_storage';
import type { RelayStorage } from './relay_storage';
import { SqliteStorage } from './sqlite_storage';

export interface StorageOptions {
  dataDir: string;
  databaseUrl: string;
  databasePoolSize: number;
  sqliteSynchronous: SqliteSynchronous;
  /** Errors of idle database connections, which belong to no request. */
  onBackgroundError?: (error: Error) => void;
}

/** PostgreSQL when a connection string is given, else the SQLite file in the data folder. */
export async function openStorage(options: StorageOptions): Promise<RelayStorage> {
  if (options.databaseUrl !== '') {
    return PostgresStorage.open(options.databaseUrl, options.databasePoolSize, options.onBackgroundError);
  }
  return SqliteStorage.open(options.dataDir, options.sqliteSynchronous);
}
