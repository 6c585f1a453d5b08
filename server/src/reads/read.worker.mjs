// A read thread of the stand-in: its own read-only connection to the database file, answering
// the task lists the server hands it (see reads.ts). The domain code is TypeScript, loaded
// through tsx as the server itself is.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

try {
  const { answerList, openReadConnection } = await tsImport('./index.ts', import.meta.url);
  const db = openReadConnection(workerData.file);
  parentPort.on('message', (request) => parentPort.postMessage(answerList(db, request, workerData.limitMs)));
  parentPort.postMessage({ ready: true });
} catch (e) {
  parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
}
