/**
 * The extended personal data: its selector rows, reading the person record and the dictionaries
 * one after the other, choosing each row's entry from the record, and the body that saves it.
 */
import type { AccountService } from '@/service/account'
import type { DictionaryName, PersonnelSaveRequest } from '@/wire/account'
import { envelopeOf, isSuccess, recordOf, textOf, type Envelope } from '@/service/envelope'

/** A choice of a selector: the code that is saved and the name that is shown. */
export interface Entry {
  code: string | number
  name: string
}

/** The two yes/no rows choose between these; the code saved is the position. */
export const YES_NO: readonly Entry[] = [
  { code: 0, name: '否' },
  { code: 1, name: '是' },
]

/** The saved fields that a selector chooses. */
export type SelectorField = Exclude<
  keyof PersonnelSaveRequest,
  'id' | 'dna' | 'serviceOrganizationName'
>

export type Row =
  | { label: string; field: SelectorField; dictionary: DictionaryName }
  | { label: string; field: SelectorField; fixed: readonly Entry[] }
  | { label: string; field: 'serviceOrganizationName' }

/** The rows top to bottom; the dictionaries are asked for in this order too. */
export const ROWS: readonly Row[] = [
  { label: '学历：', field: 'education', dictionary: 'EDUCATION' },
  { label: '就业状况：', field: 'employmentStatus', dictionary: 'EMPLOYMENT_STATUS' },
  { label: '生育状况：', field: 'fertilityStatus', dictionary: 'FERTILITY_STATUS' },
  { label: '婚姻状况：', field: 'marriage', dictionary: 'MARRIAGE' },
  { label: '是否参加医保：', field: 'medicalInsuranceStatus', fixed: YES_NO },
  { label: '兵役状态：', field: 'militaryStatus', dictionary: 'MILITARY_STATUS' },
  { label: '宗教信仰：', field: 'religion', dictionary: 'RELIGION' },
  { label: '工作单位名称：', field: 'serviceOrganizationName' },
  { label: '是否参加社保：', field: 'socialSecurityStatus', fixed: YES_NO },
]

/** A selector: its entries (none until its dictionary is read), the chosen one, the value read. */
export interface Selector {
  entries: Entry[]
  index: number
  /** The record's own value, saved again while the selector has no entries to choose from. */
  read: unknown
}

export type Selectors = Record<SelectorField, Selector>

export function emptySelectors(): Selectors {
  const selectors: Partial<Selectors> = {}
  for (const row of ROWS) {
    if ('dictionary' in row) selectors[row.field] = { entries: [], index: 0, read: null }
    if ('fixed' in row) selectors[row.field] = { entries: [...row.fixed], index: 0, read: null }
  }
  return selectors as Selectors
}

/** The entries of a dictionary answer; an item without a code or a name is left out. */
export function entriesOf(result: unknown): Entry[] {
  if (!Array.isArray(result)) return []
  return result.map(recordOf).flatMap((item) => {
    const { code } = item
    const name = textOf(item.name)
    if ((typeof code !== 'string' && typeof code !== 'number') || name === '') return []
    return [{ code, name }]
  })
}

const DIGITS = /^\d+$/
const isWholeNumber = (value: string | number) =>
  typeof value === 'number' ? Number.isInteger(value) : DIGITS.test(value)

/** Whether a record's value is an entry's code, equal by value: "10" is the code 10. */
export function sameCode(code: string | number, value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  if (String(code) === String(value)) return true
  return isWholeNumber(code) && isWholeNumber(value) && Number(code) === Number(value)
}

/** Chooses each selector's entry from the record: the one with its code, else the first. */
export function chooseFromRecord(selectors: Selectors, record: Record<string, unknown>): void {
  for (const [field, selector] of Object.entries(selectors) as [SelectorField, Selector][]) {
    const value = record[field]
    const found = selector.entries.findIndex((entry) => sameCode(entry.code, value))
    selector.index = Math.max(found, 0)
    selector.read = value ?? null
  }
}

/** The text a selector shows: the name of its chosen entry; none without entries. */
export function shownName(selector: Selector): string {
  return selector.entries[selector.index]?.name ?? ''
}

/** What a selector saves: its chosen entry's code, or the value read when it has no entries. */
function savedCode(selector: Selector): unknown {
  const entry = selector.entries[selector.index]
  return entry === undefined ? selector.read : entry.code
}

/** The body of `setPersonnel`: every field, also those that were not changed. */
export function saveBody(options: {
  personId: unknown
  selectors: Selectors
  serviceOrganizationName: string
}): PersonnelSaveRequest {
  const { selectors } = options
  return {
    dna: 'dnvd',
    education: savedCode(selectors.education),
    employmentStatus: savedCode(selectors.employmentStatus),
    fertilityStatus: savedCode(selectors.fertilityStatus),
    id: options.personId,
    marriage: savedCode(selectors.marriage),
    medicalInsuranceStatus: savedCode(selectors.medicalInsuranceStatus),
    militaryStatus: savedCode(selectors.militaryStatus),
    religion: savedCode(selectors.religion),
    serviceOrganizationName: options.serviceOrganizationName,
    socialSecurityStatus: savedCode(selectors.socialSecurityStatus),
  }
}

/** What opening the screen read: the person answer and each dictionary that was read. */
export interface ReadAnswers {
  person: Envelope
  entries: Partial<Record<SelectorField, Entry[]>>
}

/**
 * Reads the person record, then the six dictionaries, each after the previous has answered.
 * It stops asking when `goOn` says no (the screen has closed, or the sign-in has ended).
 */
export async function readPersonalData(options: {
  account: AccountService
  personId: string | number
  goOn: () => boolean
}): Promise<ReadAnswers> {
  const { account, goOn } = options
  const person = envelopeOf(await account.getPersonnel(options.personId))
  return { person, entries: await readDictionaries({ account, goOn }) }
}

/** The fields whose dictionary is read: all of them, or those `only` names. */
export async function readDictionaries(options: {
  account: AccountService
  goOn: () => boolean
  only?: readonly SelectorField[]
}): Promise<ReadAnswers['entries']> {
  const { account, goOn, only } = options
  const entries: ReadAnswers['entries'] = {}
  for (const row of ROWS) {
    if (!('dictionary' in row) || (only && !only.includes(row.field))) continue
    if (!goOn()) break
    const answer = envelopeOf(await account.getDictionary(row.dictionary))
    if (isSuccess(answer)) entries[row.field] = entriesOf(answer.result)
  }
  return entries
}

/** The fields whose dictionary a reading did not bring. */
export function missingDictionaries(entries: ReadAnswers['entries']): SelectorField[] {
  return ROWS.flatMap((row) => ('dictionary' in row && !entries[row.field] ? [row.field] : []))
}

/** A selector given the entries read late chooses the record's value among them. */
export function takeEntries(selector: Selector, entries: Entry[]): void {
  selector.entries = entries
  const found = entries.findIndex((entry) => sameCode(entry.code, selector.read))
  selector.index = Math.max(found, 0)
}
