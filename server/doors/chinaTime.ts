const CHINA_OFFSET_MS = 8 * 3600_000

/** A moment as the platform writes times for the user: "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
