// A thread of MailboxBodyChecks: checks the bodies it is sent, one at a time, and hands each
// back with its verdict.
import { parentPort } from 'node:worker_threads';
import { checkMailboxBody } from './mailbox_body';
import { handOver } from './worker_thread';

parentPort?.on('message', ({ id, body }: { id: number; body: Uint8Array }) => {
  parentPort?.postMessage({ id, check: checkMailboxBody(body), body }, handOver(body));
});
