/** The most community codes one request may name; far more than a tenant belongs to. */
export const MAX_COMMUNITY_CODES = 50

/**
 * The community codes of a comma-joined text (as the app stores them at sign-in), blanks
 * trimmed, empty entries and repeats dropped, at most `MAX_COMMUNITY_CODES` of them.
 */
export function communityCodesOf(text: string): string[] {
  const codes = text
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
  return [...new Set(codes)].slice(0, MAX_COMMUNITY_CODES)
}
