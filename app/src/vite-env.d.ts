/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The built-in server endpoint, fixed when the app is built. */
  readonly VITE_SERVER_URL?: string;
}
