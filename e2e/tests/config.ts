/** Must match VITE_SERVER_URL in app/.env.e2e: the built app talks to this address. */
export const TEST_SERVER_PORT = 8787;
export const TEST_SERVER_URL = `http://127.0.0.1:${TEST_SERVER_PORT}`;
export const APP_PORT = 4173;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
