/**
 * Date helpers for the servers' millisecond times, in the phone's local time zone.
 */

const pad = (n: number): string => String(n).padStart(2, '0')

/** A number as it is; a text read as an integer from its leading digits. */
function toMillis(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseInt(String(value), 10)
}

/**
 * Formats a time in milliseconds since the epoch as "YYYY-MM-DD HH:mm:ss" in local time.
 * A value that holds no time (an empty or non-numeric text, NaN, out of the date range)
 * gives the empty text.
 */
export function happenTimeFun(value: number | string): string {
  const date = new Date(toMillis(value))
  if (Number.isNaN(date.getTime())) return ''
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  return `${day} ${time}`
}

/**
 * The date read from a number of milliseconds or a date text, as milliseconds since the epoch;
 * NaN when the value holds no readable date.
 */
export function timeProcessing(value: number | string): number {
  return new Date(value).getTime()
}
