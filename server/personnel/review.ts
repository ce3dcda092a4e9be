/**
 * The reviewer's side of a personnel application: its status is set (with the reason of a
 * refusal) and its tenant hears of it by a push message that names the application.
 */
import type { FastifyInstance } from 'fastify'
import {
  APPLICATION_APPROVED,
  APPLICATION_PENDING,
  APPLICATION_REJECTED,
  type ApplicationStatus,
  type ApprovalPushPayload,
} from '../../src/wire'
import { REFUSALS, RequestRefusal } from '../refusals'
import { applicationQueries } from './applications'

/** The push message's title. */
export const APPROVAL_PUSH_TITLE = '登记审核'

/** What the push message says of a status: "审核中", "已通过" or "未通过：<reason>". */
export function approvalPushContent(status: ApplicationStatus, reason: string): string {
  if (status === APPLICATION_PENDING) return '审核中'
  if (status === APPLICATION_APPROVED) return '已通过'
  return reason === '' ? '未通过' : `未通过：${reason}`
}

/** Sets the status of an application and pushes it to its tenant. */
export function moveApplication(
  app: FastifyInstance,
  id: number,
  status: ApplicationStatus,
  reason: string,
): { id: number; status: ApplicationStatus; delivered: number } {
  const applications = applicationQueries(app.db)
  const userId = applications.ownerOf(id)
  if (userId === undefined) throw new RequestRefusal(REFUSALS.dev.unknownApplication)
  const given = reason.trim()
  if (!applications.setStatus(id, status, given, app.clock())) {
    throw new RequestRefusal(REFUSALS.dev.pendingTaken)
  }
  const payload: ApprovalPushPayload = { kind: 'approval', id, status }
  const delivered = app.push.send(userId, {
    title: APPROVAL_PUSH_TITLE,
    content: approvalPushContent(status, status === APPLICATION_REJECTED ? given : ''),
    payload,
  })
  return { id, status, delivered }
}
