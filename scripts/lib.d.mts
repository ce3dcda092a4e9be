// Types of the project scripts' shared helpers, for the TypeScript tools that use them.
export const root: string
/**
 * Gives the exit status, or 1 when a signal ended the command; throws when it could not be
 * started.
 */
export function run(command: string, args: string[], options?: object): number
/**
 * Ends the whole process with the command's status when that is not 0.
 */
export function mustRun(command: string, args: string[], options?: object): void
export function ensureInstalled(): void
export function findChromium(options?: { install?: boolean }): string
export function ensureChineseFont(): void
export function buildApp(options: { origin: string; outDir?: string }): void
export const ENGINES: readonly ['chromium', 'firefox', 'webkit']
/**
 * `xvfbRun` is set for webkit alone.
 */
export function findEngine(engine: string): { env: Record<string, string>; xvfbRun?: string }
export function buildCopies(options: {
  template: string
  outDir: string
  copies: Array<{ origin: string; outDir: string }>
}): void
