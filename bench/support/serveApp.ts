/**
 * Child process of the browser benches: the reference services over a built app, in their own
 * process so the browser's work and theirs do not share a thread. Prints the address on stdout.
 */
import { startServer } from '../../server/index';

const staticDir = process.argv[2];
if (!staticDir) throw new Error('usage: serveApp.ts <built app folder> [database file]');
const started = await startServer({
  host: '127.0.0.1',
  port: 0,
  db: process.argv[3] ?? ':memory:',
  staticDir,
  devMode: true,
  quiet: true,
});
console.log(JSON.stringify({ url: started.url }));
process.on('SIGTERM', () => void started.close().then(() => process.exit(0)));
