import gcoord from 'gcoord'
import type { GeoPoint, Position } from '../types'

/** How long the browser may take for a position once it is allowed to give one. */
const POSITION_TIMEOUT_MS = 10_000
/** A position this recent is good enough. */
const POSITION_MAX_AGE_MS = 60_000
/**
 * The browser's time limit starts only once the user has answered its permission prompt; a
 * prompt left unanswered settles as no position after this long.
 */
const ANSWER_LIMIT_MS = 30_000

/** The browser's WGS-84 position as GCJ-02; a point outside China stays as it is. */
export function toGcj02(point: GeoPoint): GeoPoint {
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { longitude, latitude }
}

export interface WebPositionOptions {
  /** The browser's Geolocation API; absent on an insecure page or an old browser. */
  geolocation?: Geolocation
  setTimer?: (step: () => void, ms: number) => unknown
}

/**
 * The device position from the Geolocation API, converted to GCJ-02. A denied, unavailable or
 * unanswered position settles as null, without a word to the user.
 */
export function createWebPosition(options: WebPositionOptions = {}): Position {
  const geolocation =
    'geolocation' in options ? options.geolocation : globalThis.navigator?.geolocation
  const setTimer = options.setTimer ?? ((step, ms) => setTimeout(step, ms))
  return {
    current() {
      return new Promise<GeoPoint | null>((resolve) => {
        if (!geolocation) return resolve(null)
        setTimer(() => resolve(null), ANSWER_LIMIT_MS)
        try {
          geolocation.getCurrentPosition(
            ({ coords }) => resolve(toGcj02(coords)),
            () => resolve(null),
            { timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS },
          )
        } catch {
          resolve(null)
        }
      })
    },
  }
}
