/** Baidu's OCR service: its token and the ID-card recognition, joined to the OCR address. */
export const OCR_PATH = {
  token: '/oauth/2.0/token',
  idcard: '/rest/2.0/ocr/v1/idcard',
} as const
