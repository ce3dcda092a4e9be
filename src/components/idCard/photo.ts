/**
 * A phone camera's photo at full resolution runs to megabytes, which the OCR service reads
 * slowly (and refuses past 4 MB of Base64). A card stays well readable at 1600 px on its long
 * side, so every photo is sent as a JPEG of at most that size, as a phone's own chooser does
 * when it hands over a compressed picture.
 */
const LONGEST_SIDE = 1600
export const REDUCED_QUALITY = 85

/** The width that brings the longer side of a picture to at most 1600 px, keeping its shape. */
export function reducedWidth(width: number, height: number): number {
  const longest = Math.max(width, height)
  if (longest <= LONGEST_SIDE) return width
  return Math.max(1, Math.round((width * LONGEST_SIDE) / longest))
}
