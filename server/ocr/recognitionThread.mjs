// The entry of a recognition worker thread. A worker thread does not share the main thread's
// TypeScript loader (tsx, or Vitest's), so it loads its TypeScript body through tsx itself.
import { tsImport } from 'tsx/esm/api'

await tsImport('./recognitionThread.ts', import.meta.url)
