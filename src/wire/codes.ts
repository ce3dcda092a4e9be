/** The envelope codes of the wire that the app decides by; an area's own codes stand in its file. */

/** `responseCode` of a service envelope that reports success. */
export const SUCCESS_CODE = 1000

/** `responseCode` of the envelope that stands for a request that got no answer. */
export const NO_ANSWER_CODE = 500
