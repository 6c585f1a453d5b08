// A read thread of the stand-in: its own read-only connection to the database file, answering
// the task lists the server hands it (see index.ts). The domain code is TypeScript, loaded
// through tsx as the server itself is.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

try {
  const { answerList, openReadConnection } = await tsImport('./index.ts', import.meta.url);
  const db = openReadConnection(workerData.file);
  // One list before the first caller's: its statements prepared and its code compiled, the time
  // limit meets the queries themselves.
  answerList(db, { actor: { userId: '', name: '', role: '', rights: new Set() }, kind: 'all', input: { pageNum: 1, pageSize: 1 } }, Number.POSITIVE_INFINITY);
  parentPort.on('message', (request) => parentPort.postMessage(answerList(db, request, workerData.limitMs)));
  parentPort.postMessage({ ready: true });
} catch (e) {
  parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
}
