/*
 * Checks the conversion from WGS-84 to GCJ-02 and the promise that `current()` returns, without a
 * real browser position or a real wait. A stub Geolocation API plays one prescribed outcome and
 * records the options it was given. An injected `setTimer` either swallows the answer limit or
 * captures it, so that a test can fire it by hand. Distances are judged in metres, because a
 * difference in degrees does not say how far a point moved.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { GeoPoint } from '../types'
import { createWebPosition, toGcj02 } from './position'

/** Distance in metres between two points (haversine). */
function metres(a: GeoPoint, b: GeoPoint): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  // `h` is the square of half the chord between the points on a unit sphere; twice the arcsine of
  // its root is the angle, which the earth's radius in metres turns into a distance.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h))
}

const SHENZHEN: GeoPoint = { longitude: 113.9305, latitude: 22.5333 }
const PARIS: GeoPoint = { longitude: 2.3522, latitude: 48.8566 }

type Answer =
  | { kind: 'position'; point: GeoPoint }
  | { kind: 'error'; code: number }
  | { kind: 'throws' }
  | { kind: 'silent' }

/** A Geolocation API that answers once as told, and notes the options it was asked with. */
function geolocation(answer: Answer) {
  const asked: PositionOptions[] = []
  const api = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      asked.push(options ?? {})
      // Thrown before either callback is used, so it tests the catch around the call and not the
      // failure callback.
      if (answer.kind === 'throws') throw new Error('not allowed here')
      if (answer.kind === 'position') {
        // Only `coords` is filled in, which is all the success callback reads. A 'silent' answer
        // matches no branch, so neither callback runs, like a prompt left open.
        success({ coords: answer.point } as unknown as GeolocationPosition)
      } else if (answer.kind === 'error') {
        failure?.({ code: answer.code, message: 'no' } as GeolocationPositionError)
      }
    },
  } as unknown as Geolocation
  return { api, asked }
}

describe('position conversion', () => {
  it('should move a point in Shenzhen by a few hundred metres, and back again', () => {
    const gcj = toGcj02(SHENZHEN)
    const moved = metres(SHENZHEN, gcj)
    // The lower bound fails if the point comes back unconverted (0 m), the upper one if it lands
    // somewhere else altogether.
    expect(moved).toBeGreaterThan(200)
    expect(moved).toBeLessThan(800)
    // GCJ-02 lies east and south of WGS-84 in Shenzhen.
    expect(gcj.longitude).toBeGreaterThan(SHENZHEN.longitude)
    expect(gcj.latitude).toBeLessThan(SHENZHEN.latitude)
    const [longitude, latitude] = gcoord.transform(
      [gcj.longitude, gcj.latitude],
      gcoord.GCJ02,
      gcoord.WGS84,
    )
    expect(metres(SHENZHEN, { longitude, latitude })).toBeLessThan(1)
  })

  it('should leave a point outside China as it is', () => {
    expect(toGcj02(PARIS)).toEqual(PARIS)
  })
})

describe('web position', () => {
  it('should answer the browser position in GCJ-02, asking with a time limit', async () => {
    const { api, asked } = geolocation({ kind: 'position', point: SHENZHEN })
    // A timer that does nothing keeps the 30-second limit from leaving a real timeout behind.
    const position = createWebPosition({ geolocation: api, setTimer: () => undefined })
    await expect(position.current()).resolves.toEqual(toGcj02(SHENZHEN))
    expect(asked).toEqual([{ timeout: 10_000, maximumAge: 60_000 }])
  })

  it.each<[string, Answer | undefined]>([
    ['the user denied it', { kind: 'error', code: 1 }],
    ['it is unavailable', { kind: 'error', code: 2 }],
    ['the browser timed out', { kind: 'error', code: 3 }],
    ['the browser refuses to ask', { kind: 'throws' }],
    ['the browser has no Geolocation API', undefined],
  ])('should settle as null when %s', async (_case, answer) => {
    // The undefined is still passed as a `geolocation` key below, and the key's presence alone
    // stops the fallback to the navigator's API.
    const api = answer ? geolocation(answer).api : undefined
    const position = createWebPosition({ geolocation: api, setTimer: () => undefined })
    await expect(position.current()).resolves.toBeNull()
  })

  it('should settle as null when the permission prompt is never answered', async () => {
    const { api } = geolocation({ kind: 'silent' })
    const limits: Array<[() => void, number]> = []
    const position = createWebPosition({
      geolocation: api,
      setTimer: (step, ms) => limits.push([step, ms]),
    })
    const answer = position.current()
    expect(limits.map(([, ms]) => ms)).toEqual([30_000])
    // Running the captured step stands for 30 seconds passing. The stub never answers, so the null
    // can come from nowhere else.
    limits[0]![0]()
    await expect(answer).resolves.toBeNull()
  })
})
