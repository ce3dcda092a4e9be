/**
 * What in a request, an answer or a stored record tells who someone is: the field names that
 * carry names, ID numbers, addresses, mobile numbers and picture addresses, and the forms such
 * values have wherever they stand in a text. Diagnostic logs (the app's and the stand-in's) hide
 * them, as they hide secrets.
 */

/** Field names (compared without regard to case) whose values are personal data. */
export const PERSONAL_FIELD_NAMES: readonly string[] = [
  // names
  'name',
  'realName',
  'userName',
  'username',
  'nickname',
  'guestName',
  'personName',
  // ID numbers
  'idNumber',
  'idCard',
  'idCardNumber',
  'cardNumber',
  // addresses
  'address',
  'householdRegistrationDetail',
  'detailAddress',
  // mobile numbers
  'mobile',
  'mobileNum',
  'newMobileNum',
  'mobilePhone',
  'phone',
  'userPhone',
  'telephone',
  'telephoneNumber1',
  'contactNumber',
  // pictures: local paths and contents (a stored picture's address is known by its name's form)
  'showUrl',
  'imagePath',
  'tempFilePaths',
  'image',
]

/**
 * Personal values by their form, wherever they stand: an 18-character ID number (its last
 * character may be X), a mainland mobile number, and a stored picture's name (32 hexadecimal
 * digits, with ".jpg" or without). Each stands alone, not inside a longer run of digits.
 */
const PERSONAL_VALUE =
  /(?<![0-9A-Za-z])(?:\d{17}[\dXx]|1[3-9]\d{9}|[0-9a-f]{32}(?:\.jpg)?)(?![0-9A-Za-z])/g

/** The text with every personal value of a known form replaced by `mask`. */
export function maskPersonalValues(text: string, mask: string): string {
  return text.replace(PERSONAL_VALUE, mask)
}
