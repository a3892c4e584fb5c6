// React DOM's client makes several Error objects as its module first runs, and each records the
// stack it is made on with source positions. Run from the start chunk's top level, that stack
// ends in the whole start chunk, which the engine then parses a second time (~120 ms at 4 × CPU
// in a trace of the start); this module sits alone in a chunk of its own (vite.config.ts), so the
// stack ends in a few bytes.
export { createRoot } from 'react-dom/client';
