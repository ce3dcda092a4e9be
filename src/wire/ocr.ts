/** Baidu's OCR service: its token and the ID-card recognition, joined to the OCR address. */
export const OCR_PATH = {
  token: '/oauth/2.0/token',
  idcard: '/rest/2.0/ocr/v1/idcard',
} as const

/** The form body of an ID-card recognition. */
export interface IdCardRequest {
  /** "front": the side with the personal data; anything else reads the other side. */
  id_card_side: string
  /** The photo file's bytes in Base64, without a prefix. */
  image: string
}

/** What the picture itself shows to be wrong, before anything is read from it. */
export type PictureFault = 'over_dark' | 'over_exposure' | 'blurred'

/** How the service judged the photo; "normal" when it read the side that was asked for. */
export type ImageStatus =
  'normal' | 'reversed_side' | 'non_idcard' | 'other_type_card' | 'blurred' | PictureFault

/** One recognised field: its text and where it stands in the photo. */
export interface OcrWord {
  words: string
  location: { top: number; left: number; width: number; height: number }
}

/** The fields of one side, by the labels the service uses ("姓名", "签发日期", …). */
export type WordsResult = Record<string, OcrWord>

/** The service's answer to an ID-card photo it could look at. */
export interface IdCardAnswer {
  log_id: number
  direction: number
  image_status: ImageStatus
  words_result: WordsResult
  words_result_num: number
  /** Front only: how the ID number agrees with the sex and birth date read beside it. */
  idcard_number_type?: number
}
