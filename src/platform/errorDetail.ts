/**
 * What a caught error says, as one line for a failure's detail and the diagnostic log: its
 * message, with the message of its cause (fetch puts "connect ECONNREFUSED" there) after it.
 */
export function errorDetail(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const cause = (error as { cause?: unknown }).cause
  const detail = cause instanceof Error ? cause.message : ''
  const message = error.message || error.name
  return detail ? `${message} (${detail})` : message
}
