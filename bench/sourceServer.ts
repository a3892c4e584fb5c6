// The repository's TypeScript sources loaded the way the app's build sees them, for benchmarks
// that run app modules in Node: a Vite server in middleware mode, without its own config.
import { createServer, type InlineConfig, type ViteDevServer } from 'vite';

export function sourceServer(extra: InlineConfig = {}): Promise<ViteDevServer> {
  return createServer({
    root: new URL('..', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    // Its package is published untranspiled for Node.
    ssr: { noExternal: ['@material/material-color-utilities'] },
    ...extra,
  });
}
