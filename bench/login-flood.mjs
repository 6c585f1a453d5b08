// A login flood that does not wait out the login delay, run on a thread of its own so that its
// work does not slow the measuring client: up to IN_FLIGHT logins at once (below the server's
// listen backlog, so that none waits for a refused connection to be tried again), each on a
// connection of its own from its own loopback address (127.1.0.0 upwards), with a password that is not even
// Base64, a quarter of them for an account it has locked, the rest for made-up names. A refused
// login's pause holds one connection of the flood, never the flood.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, seconds, locked } = workerData;
const IN_FLIGHT = 400;
const PATH = '/api/sys/v1/sso/newAppLogin';

const addressOf = (i) => `127.${1 + ((i >> 16) & 127)}.${(i >> 8) & 255}.${i & 255}`;
const deadline = performance.now() + seconds * 1000;
const answers = new Map();
let sent = 0;
let inFlight = 0;
let failed = 0;

await new Promise((resolve) => {
  const pump = () => {
    while (inFlight < IN_FLIGHT && performance.now() < deadline) {
      const i = sent++;
      inFlight++;
      const body = JSON.stringify({ username: i % 4 === 0 ? locked : `flood${i}`, password: 'not base64!' });
      const req = http.request(
        { host, port, method: 'POST', path: PATH, agent: false, localAddress: addressOf(i), headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            let message = `HTTP ${res.statusCode}`;
            try {
              message = JSON.parse(Buffer.concat(chunks).toString()).message;
            } catch {
              // counted under its status
            }
            answers.set(message, (answers.get(message) ?? 0) + 1);
          });
        },
      );
      req.on('error', () => failed++);
      req.on('close', () => {
        inFlight--;
        if (performance.now() < deadline) setImmediate(pump);
        else if (inFlight === 0) resolve();
      });
      req.end(body);
    }
    if (inFlight === 0) resolve();
  };
  pump();
});
parentPort.postMessage({ sent, failed, answers: [...answers] });
