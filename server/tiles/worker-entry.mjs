// The tile drawing thread starts here. The server runs TypeScript through tsx, and a worker
// inherits `--import tsx`, but tsx does not take over a worker's module loading on every Node line
// (not on Node 20): this plain module loads the drawing code through tsx's own import instead.
import { tsImport } from 'tsx/esm/api';

await tsImport('./worker.ts', import.meta.url);
