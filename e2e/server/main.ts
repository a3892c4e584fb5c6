import { startServer } from './server.ts';

// Runs the local test server until interrupted: `node e2e/server/main.ts [--port N]`.
const portArg = process.argv.indexOf('--port');
const port = portArg >= 0 ? Number(process.argv[portArg + 1]) : Number(process.env.QUELM_TEST_SERVER_PORT ?? 8787);
const server = await startServer({ port });
console.log(`test server on ${server.url}`);
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
