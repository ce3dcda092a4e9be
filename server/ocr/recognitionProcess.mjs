// The entry of a recognition process. It is started with plain Node, without the server's
// TypeScript loader (tsx, or Vitest's), so it loads its TypeScript body through tsx itself.
import { tsImport } from 'tsx/esm/api'

await tsImport('./recognitionProcess.ts', import.meta.url)
