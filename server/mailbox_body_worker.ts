// A thread of MailboxBodyChecks: checks the bodies it is sent, one at a time.
import { parentPort } from 'node:worker_threads';
import { checkMailboxBody } from './mailbox_body';

parentPort?.on('message', ({ id, body }: { id: number; body: Uint8Array }) => {
  parentPort?.postMessage({ id, check: checkMailboxBody(body) });
});
