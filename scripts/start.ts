/*
 * Starts the test server, then Vite as a child process that gets the server's URL through its
 * environment. When either a signal or Vite's own exit ends the session, the server is closed
 * before the process exits.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startServer } from '../e2e/server/server.ts';

// The app beside the local test server with seeded data, for trying every screen by hand.
const root = join(import.meta.dirname, '..');
const server = await startServer({ port: 8787 });
console.log(`Local test server: ${server.url}`);

/**
 * Runs under the current Node binary with no shell between, so the kill in stop reaches Vite
 * itself.
 */
const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--clearScreen', 'false'], {
  cwd: join(root, 'app'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, VITE_SERVER_URL: server.url },
});
console.log('Open http://127.0.0.1:5173 and sign in with a seeded account:');
console.log('  rep         07501234567  rep-pass-1');
console.log('  supervisor  07509876543  sup-pass-1');
console.log('  one-time    07701112233  otp-pass-1  then code 123456');
console.log('(more in README.md)');

const stop = () => {
  vite.kill('SIGTERM');
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  // A signal-ended Vite reports null, which becomes 0; a failure code such as 1 is passed on.
  void server.close().then(() => process.exit(code ?? 0));
});
