import { defineModule } from '../define'
import { StorageKey, isSignedIn, type StoredUserInfo } from '../keys'
import { orgCodesOf } from '../login'
import { happenTimeFun } from '@/apis/data'
import type { KeyValueStorage, PushMessage } from '@/platform/types'
import { envelopeOf, isOk, isSuccess, recordOf, refusalText, textOf } from '@/service/envelope'

/** An alarm as it arrives: `warningTime` in milliseconds, as a number or as digits. */
export interface AlarmRecord {
  id: unknown
  alarmType: string
  warningTime: number | string
  areaName: string
  areaCode: string
  /** The area's identity, sent back with `id` when the alarm is reported as read. */
  areaId?: unknown
}

/** An alarm of the list: `warningTime` as its formatted text. */
export interface KeptAlarm extends Omit<AlarmRecord, 'warningTime'> {
  warningTime: string
}

/** Whether the alarm list came in, or the text to show when it did not. */
export type AlarmsOutcome = { loaded: true } | { loaded: false; message: string }

/** Shown when a tapped push names an alarm that the alarm list no longer holds. */
const ALARM_GONE = '该报警信息已不存在'

/** An entry of the alarm list as a record with the fields the screens read. */
function alarmOf(entry: unknown): AlarmRecord {
  const record = recordOf(entry)
  return {
    ...record,
    id: record.id,
    alarmType: textOf(record.alarmType),
    // Digits as text read as the same time; anything else as no time.
    warningTime: textOf(record.warningTime),
    areaName: textOf(record.areaName),
    areaCode: textOf(record.areaCode),
  }
}

/** The alarm a push message names in its payload (a record or its JSON text), if any. */
export function pushedAlarmId(message: PushMessage): string | undefined {
  let payload = message.payload
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload) as unknown
    } catch {
      return undefined
    }
  }
  const id = textOf(recordOf(payload).alarmId)
  return id === '' ? undefined : id
}

/** Who the alarms belong to, as the sign-in left it. */
export interface AlarmOwner {
  userId: string
  orgCode: string
}

/** The owner of a sign-in kept in storage, for a store created after a restart. */
export function storedAlarmOwner(storage: KeyValueStorage): AlarmOwner {
  const stored = storage.get<StoredUserInfo>(StorageKey.userInfo)
  const orgCode = storage.get(StorageKey.orgCode)
  return {
    userId: stored === '' ? '' : textOf(stored.user?.userCode),
    orgCode: typeof orgCode === 'string' ? orgCode : '',
  }
}

/** The alarm list of the signed-in user and the alarm being shown. */
export function notificationModule(owner: AlarmOwner) {
  return defineModule({
    state: () => ({
      userId: owner.userId,
      orgCode: owner.orgCode,
      orgType: '',
      list: [] as KeptAlarm[],
      detailShow: {} as KeptAlarm | Record<string, never>,
    }),
    mutations: {
      notification(state, list: AlarmRecord[]) {
        state.list = list.map((alarm) => ({
          ...alarm,
          warningTime: happenTimeFun(alarm.warningTime),
        }))
      },
      messageShowDetail(state, index: number) {
        state.detailShow = state.list[index] ?? {}
      },
      changeMessageStatus() {
        // The read report is the action's; the list keeps the alarm as it came.
      },
      // A sign-in names the user whose alarms these are.
      userInfo(state, record: StoredUserInfo) {
        state.userId = record.user?.userCode ?? ''
        state.orgCode = orgCodesOf(record)
      },
    },
    actions: {
      messageShowDetail({ commit, dispatch }, index: number): Promise<void> {
        commit('messageShowDetail', index)
        return dispatch('routerUrl', { name: 'message_detail', type: 0 })
      },

      async notification({ state, commit, deps }): Promise<AlarmsOutcome> {
        const { userId, orgCode } = state
        const answer = await deps.services.messages.alarmList({ userId, orgCode })
        const envelope = envelopeOf(answer.data)
        if (!isOk(answer) || !isSuccess(envelope) || !Array.isArray(envelope.result)) {
          return { loaded: false, message: refusalText(envelope) }
        }
        commit('notification', envelope.result.map(alarmOf))
        return { loaded: true }
      },

      async changeMessageStatus({ state, commit, deps }): Promise<boolean> {
        commit('changeMessageStatus')
        const { id, areaId } = state.detailShow
        if (id === undefined) return false
        const answer = await deps.services.messages.alarmRead({ id, areaId })
        const reported = isOk(answer) && isSuccess(envelopeOf(answer.data))
        if (!reported) deps.logger.warn('the alarm could not be reported as read')
        return reported
      },

      /** A tapped push that names an alarm opens it: the list afresh, then the alarm's detail. */
      async openPushedAlarm({ state, dispatch, deps }, message: PushMessage): Promise<boolean> {
        const alarmId = pushedAlarmId(message)
        if (alarmId === undefined || !isSignedIn(deps.platform.storage)) return false
        const outcome: AlarmsOutcome = await dispatch('notification')
        if (!outcome.loaded) {
          deps.toast(outcome.message)
          return false
        }
        const index = state.list.findIndex((alarm) => textOf(alarm.id) === alarmId)
        if (index < 0) {
          deps.toast(ALARM_GONE)
          return false
        }
        await dispatch('messageShowDetail', index)
        return true
      },
    },
  })
}
