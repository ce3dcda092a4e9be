import { SUCCESS_CODE, type Envelope } from '../src/wire'

/** A success envelope, with the operation's data and an optional text for the user. */
export function ok<T>(result?: T, message?: string): Envelope<T> {
  const envelope: Envelope<T> = { responseCode: SUCCESS_CODE }
  if (message !== undefined) envelope.message = message
  if (result !== undefined) envelope.result = result
  return envelope
}

/** The type of an answer sent as JSON text or bytes written beforehand. */
export const JSON_TYPE = 'application/json; charset=utf-8'
