// Starts the tiles worker: its code is TypeScript, loaded through tsx as the server's is.
import { tsImport } from 'tsx/esm/api';

await tsImport('./tilesWorker.ts', import.meta.url);
