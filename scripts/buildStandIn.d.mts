// Types of the stand-in's build step, for the TypeScript tools that use it.
export const STAND_IN_FILE: string
export function buildStandIn(options?: { outfile?: string }): Promise<string>
