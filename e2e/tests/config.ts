// The built app talks to VITE_SERVER_URL (app/.env.e2e); a run that moves the test server to
// another port must build with a matching VITE_SERVER_URL.
export const TEST_SERVER_PORT = Number(process.env.QUELM_E2E_SERVER_PORT ?? 8787);
export const TEST_SERVER_URL = `http://127.0.0.1:${TEST_SERVER_PORT}`;
export const APP_PORT = Number(process.env.QUELM_E2E_APP_PORT ?? 4173);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
