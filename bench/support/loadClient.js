// @ts-check
/**
 * A load-generating thread (plain JavaScript: worker threads start without the TypeScript
 * loader). Each message is one round, a list of connections, each a list of POSTs
 * `{ path, body, token }` sent one after another on its own keep-alive socket. Answers
 * `{ sent, accepted }`, accepted being the replies with `code` 200.
 */
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/**
 * @param {number} port
 * @param {{ path: string, body: string, token: string }} call
 * @returns {Promise<boolean>}
 */
function post(port, call) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: call.path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(call.body), token: call.token },
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).code === 200);
          } catch {
            resolve(false);
          }
        });
      },
    );
    req.once('error', reject);
    req.end(call.body);
  });
}

parentPort?.on('message', async (/** @type {{ port: number, connections: { path: string, body: string, token: string }[][] }} */ round) => {
  let sent = 0;
  let accepted = 0;
  await Promise.all(
    round.connections.map(async (calls) => {
      for (const call of calls) {
        if (await post(round.port, call)) accepted++;
        sent++;
      }
    }),
  );
  parentPort?.postMessage({ sent, accepted });
});
