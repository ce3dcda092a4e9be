/**
 * What the tenant's registrations say: the status of an application as the tenant reads it,
 * the ID number as a list shows it, and whether an ID number may be registered again.
 */
import {
  APPLICATION_APPROVED,
  APPLICATION_PENDING,
  APPLICATION_REJECTED,
  type ApplicationStatus,
} from '../../wire/personnel'
import { envelopeOf, isOk, isSuccess, recordOf, refusalText } from '../envelope'
import type { PersonApproveService } from './personApprove'

export const STATUS_TEXT: Readonly<Record<ApplicationStatus, string>> = {
  [APPLICATION_PENDING]: '审核中',
  [APPLICATION_APPROVED]: '已通过',
  [APPLICATION_REJECTED]: '未通过',
}

export function isApplicationStatus(value: unknown): value is ApplicationStatus {
  return (
    value === APPLICATION_PENDING ||
    value === APPLICATION_APPROVED ||
    value === APPLICATION_REJECTED
  )
}

/** The first 3 and the last 4 characters, the rest as "*"; a shorter number is all "*". */
export function maskIdNumber(idNumber: string): string {
  const characters = [...idNumber.trim()]
  if (characters.length <= 7) return '*'.repeat(characters.length)
  const hidden = characters.length - 7
  return characters.slice(0, 3).join('') + '*'.repeat(hidden) + characters.slice(-4).join('')
}

/** What the tenant's applications say of an ID number before it is registered. */
export type RegistrationVerdict =
  /** No application stands in the way (none, or only turned-down ones). */
  | { kind: 'free' }
  /** Pending or approved: registering it again is pointless. */
  | { kind: 'registered'; status: typeof APPLICATION_PENDING | typeof APPLICATION_APPROVED }
  /** The question got no good answer; `message` says why (the server's, or the network's). */
  | { kind: 'failed'; message: string }

/** The text that stops a registration of a pending or approved ID number. */
export function registeredText(status: typeof APPLICATION_PENDING | typeof APPLICATION_APPROVED) {
  return status === APPLICATION_PENDING ? '该证件已提交登记,正在审核中' : '该证件已登记'
}

/** Asks `check-exist` what the tenant's applications say of the ID number. */
export async function checkRegistration(
  service: Pick<PersonApproveService, 'checkProfileCardStatus'>,
  idNumber: string,
): Promise<RegistrationVerdict> {
  const number = idNumber.trim()
  if (number === '') return { kind: 'free' }
  const record = await service.checkProfileCardStatus({ idNumber: number })
  const envelope = envelopeOf(record.data)
  if (!isOk(record) || !isSuccess(envelope)) {
    return { kind: 'failed', message: refusalText(envelope) }
  }
  const { status } = recordOf(envelope.result)
  if (status === APPLICATION_PENDING || status === APPLICATION_APPROVED) {
    return { kind: 'registered', status }
  }
  return { kind: 'free' }
}
