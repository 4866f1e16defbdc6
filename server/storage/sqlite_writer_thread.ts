// The worker thread SqliteStorage starts: the writer of sqlite_writer.ts on the thread's port.
import { parentPort, workerData } from 'node:worker_threads';
import { runWriter, type WriterOptions } from './sqlite_writer';

if (parentPort) runWriter(parentPort, workerData as WriterOptions);
