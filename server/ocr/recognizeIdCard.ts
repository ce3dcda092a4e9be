import { readLines } from './engine'
import { logId } from './failures'
import type { IdCardAnswer, ImageStatus, WordsResult } from '../../src/wire/ocr'
import { readSide, sideShown, textAmount, type CardSide } from './idCardFields'
import type { Picture } from './picture'
import { measurePicture, pictureFault } from './quality'

/** Fewer characters than this are no text to speak of. */
const SOME_TEXT = 2

/** The service's agreement codes: 1 agrees, 2 neither, 3 the birth date differs, 4 the sex. */
function numberAgreement(words: WordsResult): number {
  const number = words['公民身份号码']?.words ?? ''
  const birthAgrees = number.slice(6, 14) === words['出生']?.words
  const male = Number(number[16]) % 2 === 1
  const sexAgrees = (words['性别']?.words === '男') === male
  if (birthAgrees && sexAgrees) return 1
  if (!birthAgrees && !sexAgrees) return 2
  return birthAgrees ? 4 : 3
}

function answer(status: ImageStatus, words: WordsResult = {}): IdCardAnswer {
  return {
    log_id: logId(),
    direction: 0,
    image_status: status,
    words_result: words,
    words_result_num: Object.keys(words).length,
  }
}

/**
 * Reads one side of a resident ID card from a photo whose header was checked (`decodePicture`).
 * The photo itself is judged first (too dark, washed out, blurred); then its text tells whether
 * it shows the asked side, the other one, another card or nothing. A front whose ID number fails
 * its check counts as blurred. A photo that turns out broken is refused as a `RequestRefusal`.
 */
export async function recognizePicture(side: CardSide, picture: Picture): Promise<IdCardAnswer> {
  const fault = pictureFault(await measurePicture(picture))
  if (fault !== undefined) return answer(fault)

  const lines = await readLines(picture)
  if (textAmount(lines) < SOME_TEXT) return answer('non_idcard')
  const shown = sideShown(lines)
  if (shown === undefined) return answer('other_type_card')
  if (shown !== side) return answer('reversed_side')

  const reading = readSide(side, lines)
  if (!reading.complete) return answer('blurred')
  const result = answer('normal', reading.words)
  if (side === 'front') result.idcard_number_type = numberAgreement(reading.words)
  return result
}
