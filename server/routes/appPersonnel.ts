import type { FastifyPluginAsync } from 'fastify'
import { WIRE_PATH } from '../../src/wire'
import { signedInUser } from '../auth/guard'
import { ok } from '../envelope'
import { REFUSALS, RequestRefusal } from '../refusals'
import { bodySchema, objectSchema } from '../schemas'
import { fieldsFor, type FromSchema, type SchemaTypes } from '../schemaTypes'
import type { DictionaryName, PersonnelRequest, PersonnelSaveRequest } from '../../src/wire/account'

/** Fields of the person record and their columns in `persons`. */
const RECORD_COLUMNS = {
  id: 'id',
  name: 'name',
  sex: 'sex',
  nation: 'nation',
  birthday: 'birthday',
  idNumber: 'id_number',
  contactNumber: 'contact_number',
  issuingAuthority: 'issuing_authority',
  startDate: 'start_date',
  endDate: 'end_date',
  householdRegistrationDetail: 'household_registration_detail',
  education: 'education',
  employmentStatus: 'employment_status',
  fertilityStatus: 'fertility_status',
  marriage: 'marriage',
  medicalInsuranceStatus: 'medical_insurance_status',
  militaryStatus: 'military_status',
  religion: 'religion',
  serviceOrganizationName: 'service_organization_name',
  socialSecurityStatus: 'social_security_status',
  dna: 'dna',
} as const

type RecordField = keyof typeof RECORD_COLUMNS
export type PersonRecord = Record<RecordField, string | number | null>

/** The fields chosen from a dictionary, with the dictionary and the label the user knows. */
const DICTIONARY_FIELDS = {
  education: { type: 'EDUCATION', label: '学历' },
  employmentStatus: { type: 'EMPLOYMENT_STATUS', label: '就业状况' },
  fertilityStatus: { type: 'FERTILITY_STATUS', label: '生育状况' },
  marriage: { type: 'MARRIAGE', label: '婚姻状况' },
  militaryStatus: { type: 'MILITARY_STATUS', label: '兵役状态' },
  religion: { type: 'RELIGION', label: '宗教信仰' },
} as const satisfies Record<string, { type: DictionaryName; label: string }>

type DictionaryField = keyof typeof DICTIONARY_FIELDS

const REFUSED = REFUSALS.personnel

/**
 * A dictionary code, as text or as a number; empty for "not chosen". The validator coerces a
 * number to its digits and null to "", so the handler sees text only.
 */
const DICTIONARY_CODE = { type: 'string', maxLength: 32 } as const
const YES_NO = { type: 'integer', enum: [0, 1] } as const
/** The id of a person, as the app sends it back. */
const PERSON_ID = { type: 'integer', minimum: 1 } as const

/**
 * The fields the personal data screen saves; the identity fields are not changed here. Fields
 * the screen does not save (the name, the ID number, ...) are dropped, not stored.
 */
const SAVE_SCHEMA = fieldsFor<PersonnelSaveRequest>()(
  bodySchema(['id'], {
    id: PERSON_ID,
    dna: { type: 'string', maxLength: 64 },
    education: DICTIONARY_CODE,
    employmentStatus: DICTIONARY_CODE,
    fertilityStatus: DICTIONARY_CODE,
    marriage: DICTIONARY_CODE,
    militaryStatus: DICTIONARY_CODE,
    religion: DICTIONARY_CODE,
    medicalInsuranceStatus: YES_NO,
    socialSecurityStatus: YES_NO,
    serviceOrganizationName: { type: 'string', maxLength: 100 },
  }),
)

type SavedField = Exclude<keyof FromSchema<typeof SAVE_SCHEMA>, 'id'>

const SAVED_FIELDS = Object.keys(SAVE_SCHEMA.properties).filter(
  (field): field is SavedField => field !== 'id',
)

const SELECT_RECORD = `SELECT ${Object.entries(RECORD_COLUMNS)
  .map(([field, column]) => `${column} AS ${field}`)
  .join(', ')} FROM persons WHERE id = ?`

function isDictionaryField(field: SavedField): field is DictionaryField {
  return field in DICTIONARY_FIELDS
}

/** The stored value of a dictionary code: the code, or null when none was chosen. */
function storedCode(value: string | number | undefined): string | null {
  return value === undefined || value === '' ? null : String(value)
}

/** The person of the signed-in user: read and save the extended personal data. */
export const appPersonnelRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>()
  const selectRecord = app.db.prepare(SELECT_RECORD)
  const dictionaryHas = app.db.prepare('SELECT 1 FROM dictionaries WHERE type = ? AND code = ?')

  app.get(
    WIRE_PATH.account.getPersonnel,
    {
      preHandler: app.requireUser,
      schema: {
        querystring: fieldsFor<PersonnelRequest>()(objectSchema(['id'], { id: PERSON_ID })),
      },
    },
    async (request) => {
      const user = signedInUser(request)
      if (request.query.id !== user.personId) throw new RequestRefusal(REFUSED.notYourRecord)
      const record = selectRecord.get(user.personId) as PersonRecord | undefined
      if (record === undefined) throw new RequestRefusal(REFUSED.noRecord)
      return ok(record)
    },
  )

  app.post(
    WIRE_PATH.account.setPersonnel,
    { preHandler: app.requireUser, schema: { body: SAVE_SCHEMA } },
    async (request) => {
      const user = signedInUser(request)
      const body = request.body
      if (body.id !== user.personId) throw new RequestRefusal(REFUSED.notYourRecordToSave)
      app.takeWrite('personalData', user.id)

      const columns: string[] = []
      const values: (string | number | null)[] = []
      for (const field of SAVED_FIELDS) {
        if (!(field in body)) continue
        const given = body[field]
        let value: string | number | null
        if (isDictionaryField(field)) {
          value = storedCode(given)
          const { type, label } = DICTIONARY_FIELDS[field]
          if (value !== null && dictionaryHas.get(type, value) === undefined) {
            throw new RequestRefusal(REFUSED.badDictionaryCode(label))
          }
        } else {
          value = given ?? null
        }
        columns.push(`${RECORD_COLUMNS[field]} = ?`)
        values.push(value)
      }
      // Column names come from the fixed table above; every value is a parameter.
      app.db
        .prepare(`UPDATE persons SET ${[...columns, 'updated_at = ?'].join(', ')} WHERE id = ?`)
        .run(...values, app.clock(), user.personId)
      return ok(undefined, '保存成功')
    },
  )
}
