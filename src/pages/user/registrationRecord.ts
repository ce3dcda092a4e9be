/**
 * The rows of the registration record: each of the tenant's applications as the list shows it,
 * read from whatever the service answered, and the page load that asks for them.
 */
import { happenTimeFun } from '@/apis/data'
import type { PageLoader } from '@/components/pagedList/paging'
import { pageOf } from '@/pages/keyCase/loaders'
import { envelopeOf, isOk, isSuccess, recordOf, textOf, type Envelope } from '@/service/envelope'
import type { PersonApproveService } from '@/service/vocationalWork/personApprove'
import {
  STATUS_TEXT,
  isApplicationStatus,
  maskIdNumber,
} from '@/service/vocationalWork/registrationStatus'
import { emptyAddressData, type AddressData } from '@/store/addressData'
import { APPLICATION_REJECTED, type ApplicationStatus } from '@/wire/personnel'

export interface RegistrationRow {
  id: string
  name: string
  /** The ID number with all but its first 3 and last 4 characters hidden. */
  idNumber: string
  community: string
  /** When the application was made, as a date and time text. */
  time: string
  /** Undefined for a status the app does not know; the row then shows none. */
  status: ApplicationStatus | undefined
  statusText: string
  /** Why it was turned down; "" otherwise. */
  reason: string
  /** A turned-down application's person, community and police office, to register again with. */
  again?: AddressData
}

/**
 * The registration record to start again from an application: its person's fields, community and
 * police office as it was sent. The face photo is taken anew.
 */
export function recordOfApplication(entry: Record<string, unknown>): AddressData {
  const record = emptyAddressData()
  const person = recordOf(entry.personnelInfo)
  for (const field of Object.keys(record.personnelInfo) as (keyof AddressData['personnelInfo'])[]) {
    record.personnelInfo[field] = textOf(person[field])
  }
  const community = recordOf(entry.communityManager)
  record.communityManager = {
    communityCode: textOf(community.communityCode),
    communityName: textOf(community.communityName),
  }
  record.police = { policeStationCode: textOf(recordOf(entry.police).policeStationCode) }
  return record
}

export function rowOf(entry: Record<string, unknown>): RegistrationRow {
  const person = recordOf(entry.personnelInfo)
  const status = isApplicationStatus(entry.status) ? entry.status : undefined
  return {
    id: textOf(entry.id),
    name: textOf(person.name),
    idNumber: maskIdNumber(textOf(person.idNumber)),
    community: textOf(recordOf(entry.communityManager).communityName),
    time: typeof entry.createTime === 'number' ? happenTimeFun(entry.createTime) : '',
    status,
    statusText: status === undefined ? '' : STATUS_TEXT[status],
    reason: status === APPLICATION_REJECTED ? textOf(entry.reason) : '',
    ...(status === APPLICATION_REJECTED ? { again: recordOfApplication(entry) } : {}),
  }
}

/** A page of the tenant's applications; a refused or failed one is told to `refused`. */
export function registrationLoader(
  service: PersonApproveService,
  refused: (envelope: Envelope) => void,
): PageLoader<RegistrationRow> {
  return async (request) => {
    const record = await service.applicationPage(request)
    const envelope = envelopeOf(record.data)
    const page = isOk(record) && isSuccess(envelope) ? pageOf(envelope.result) : null
    if (page === null) {
      refused(envelope)
      return null
    }
    return { ...page, records: page.records.map((entry) => rowOf(recordOf(entry))) }
  }
}
