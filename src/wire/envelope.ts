/** The body with which every business service answers. */
export interface Envelope<T = unknown> {
  /** `SUCCESS_CODE` on success; any other value is a refusal. */
  responseCode: number
  /** A text for the user. */
  message?: string
  result?: T
}
