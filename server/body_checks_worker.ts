// A thread of BodyChecks: checks the bodies it is sent, one at a time, and hands back the body
// and any clip it decoded with the verdict.
import { parentPort } from 'node:worker_threads';
import { type BodyKind, bodyCheckers } from './body_checks';
import { handOver } from './worker_thread';

parentPort?.on('message', ({ id, kind, body }: { id: number; kind: BodyKind; body: Uint8Array }) => {
  const check = bodyCheckers[kind](body);
  const clip = 'clip' in check && check.clip ? [check.clip.bytes] : [];
  parentPort?.postMessage({ id, check, body }, handOver(body, ...clip));
});
