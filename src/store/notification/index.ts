import { defineModule } from '../define'
import type { StoreDeps } from '../deps'
import { StorageKey, isSignedIn, type StoredUserInfo } from '../keys'
import { orgCodesOf } from '../login'
import { happenTimeFun } from '@/apis/data'
import type { KeyValueStorage, PushMessage } from '@/platform/types'
import { textOf } from '@/service/envelope'

/** An alarm as it arrives: `warningTime` in milliseconds, as a number or as digits. */
export interface AlarmRecord {
  id: unknown
  alarmType: string
  warningTime: number | string
  areaName: string
  areaCode: string
  /** The area's identity, sent back with `id` when the alarm is reported as read. */
  areaId?: unknown
  /** 1 once the alarm has been reported as read. */
  status?: unknown
}

/** A push message shown in the banner at the top of the app. */
export interface Banner {
  /** Counts up with every message shown, so that a second one like the first shows anew. */
  serial: number
  title: string
  line: string
  message: PushMessage
}

/** Whether the announcements were all marked read, or the text to show when not. */
export type MarkAllOutcome = { done: true } | { done: false; message: string }

/** An alarm of the list: `warningTime` as its formatted text. */
export interface KeptAlarm extends Omit<AlarmRecord, 'warningTime'> {
  warningTime: string
}

/** Whether the alarm list came in, or the text to show when it did not. */
export type AlarmsOutcome = { loaded: true } | { loaded: false; message: string }

/** Shown when a tapped push names an alarm that the alarm list no longer holds. */
const ALARM_GONE = '该报警信息已不存在'

/** Above this the badge says "99+". */
export const BADGE_LIMIT = 99

/** The badge's text for a count: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > BADGE_LIMIT ? `${BADGE_LIMIT}+` : String(count)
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

/** The work of the module's actions, which comes with the signed-in step. */
const work = async (deps: StoreDeps) => (await deps.signedIn()).notificationWork

/** The alarm list of the signed-in user and the alarm being shown. */
export function notificationModule(owner: AlarmOwner) {
  let counting: Promise<void> | null = null
  let countAgain = false

  return defineModule({
    state: () => ({
      userId: owner.userId,
      orgCode: owner.orgCode,
      orgType: '',
      list: [] as KeptAlarm[],
      detailShow: {} as KeptAlarm | Record<string, never>,
      /** The ids of the announcements the signed-in account has not opened (at most 100). */
      unreadNotices: [] as unknown[],
      banner: null as Banner | null,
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
      /** The alarm a row stands for, whatever has arrived in the list since it was drawn. */
      alarmShown(state, alarm: KeptAlarm) {
        state.detailShow = alarm
      },
      changeMessageStatus() {
        // The read report is the action's; the list keeps the alarm as it came.
      },
      // A sign-in names the user whose alarms these are; another user's count does not stay.
      userInfo(state, record: StoredUserInfo) {
        if (state.userId !== (record.user?.userCode ?? '')) {
          state.list = []
          state.unreadNotices = []
        }
        state.userId = record.user?.userCode ?? ''
        state.orgCode = orgCodesOf(record)
      },
      logout(state) {
        state.list = []
        state.unreadNotices = []
        state.banner = null
      },
      /** The alarm has been reported as read. */
      alarmRead(state, id: unknown) {
        for (const alarm of state.list) if (alarm.id === id) alarm.status = 1
      },
      unreadNotices(state, ids: unknown[]) {
        state.unreadNotices = ids
      },
      noticeRead(state, ids: readonly unknown[]) {
        state.unreadNotices = state.unreadNotices.filter((id) => !ids.includes(id))
      },
      banner(state, shown: Omit<Banner, 'serial'> | null) {
        state.banner = shown && { ...shown, serial: (state.banner?.serial ?? 0) + 1 }
      },
    },
    actions: {
      messageShowDetail({ commit, dispatch }, index: number): Promise<void> {
        commit('messageShowDetail', index)
        return dispatch('routerUrl', { name: 'message_detail', type: 0 })
      },

      /** Opens the alarm a row was drawn from. */
      showAlarm({ commit, dispatch }, alarm: KeptAlarm): Promise<void> {
        commit('alarmShown', alarm)
        return dispatch('routerUrl', { name: 'message_detail', type: 0 })
      },

      async notification({ state, commit, deps }): Promise<AlarmsOutcome> {
        const { userId, orgCode } = state
        const { loadAlarms } = await work(deps)
        const alarms = await loadAlarms(deps.services.messages, { userId, orgCode })
        if (!alarms.ok) return { loaded: false, message: alarms.message }
        commit('notification', alarms.list)
        return { loaded: true }
      },

      async changeMessageStatus({ state, commit, deps }): Promise<boolean> {
        commit('changeMessageStatus')
        const { id, areaId } = state.detailShow
        if (id === undefined) return false
        const { reportAlarmRead } = await work(deps)
        const reported = await reportAlarmRead(deps.services.messages, { id, areaId })
        if (reported) commit('alarmRead', id)
        else deps.logger.warn('the alarm could not be reported as read')
        return reported
      },

      /**
       * Counts again what the signed-in account has not read; a failed count keeps the last. A
       * call while a count runs is answered by that count, which then runs once more.
       */
      countUnread({ commit, dispatch, deps }): Promise<void> {
        if (counting) {
          countAgain = true
          return counting
        }
        const { storage } = deps.platform
        const countOnce = async () => {
          if (!isSignedIn(storage)) return
          const { unreadNotices } = await work(deps)
          const [, counted] = await Promise.all([
            dispatch('notification'),
            unreadNotices(deps.services.messages, storage, BADGE_LIMIT + 1),
          ])
          if (counted) commit('unreadNotices', counted)
        }
        counting = (async () => {
          do {
            countAgain = false
            await countOnce()
          } while (countAgain)
        })().finally(() => {
          counting = null
        })
        return counting
      },

      /** Notes an opened announcement as read by the signed-in account. */
      async noteAnnouncementRead({ commit, deps }, id: unknown): Promise<void> {
        const { storage } = deps.platform
        const { addReadMarks, markAccount } = await work(deps)
        addReadMarks(storage, markAccount(storage), [id])
        commit('noticeRead', [id])
      },

      /** Marks every announcement of the tenant's communities as read by the signed-in account. */
      async markAllRead({ commit, deps }): Promise<MarkAllOutcome> {
        const { storage } = deps.platform
        const { addReadMarks, markAccount, announcementIds } = await work(deps)
        const account = markAccount(storage)
        const all = await announcementIds(deps.services.messages, storage, () => true)
        if (!all.ok) return { done: false, message: all.message }
        addReadMarks(storage, account, all.ids)
        commit('unreadNotices', [])
        return { done: true }
      },

      /** A message that arrived while the app runs: the banner tells of it, the count follows. */
      async pushReceived({ commit, dispatch, deps }, message: PushMessage): Promise<void> {
        const { pushTargetOf, bannerLines } = await work(deps)
        const target = pushTargetOf(message)
        if (!target || !isSignedIn(deps.platform.storage)) return
        commit('banner', { ...bannerLines(message, deps.platform.app.name), message })
        if (target.kind === 'alarm' || target.kind === 'announcement') void dispatch('countUnread')
      },

      /** A tapped message (its banner or its notification) opens what it names. */
      async openPushed({ commit, dispatch, deps }, message: PushMessage): Promise<boolean> {
        const { pushTargetOf, pushedPage } = await work(deps)
        const target = pushTargetOf(message)
        if (!target || !isSignedIn(deps.platform.storage)) return false
        // What the banner told of is being opened (a tapped notification too).
        commit('banner', null)
        if (target.kind === 'alarm') return dispatch('openPushedAlarm', message)
        await dispatch('routerUrl', pushedPage(target))
        return true
      },

      /** A tapped push that names an alarm opens it: the list afresh, then the alarm's detail. */
      async openPushedAlarm({ state, dispatch, deps }, message: PushMessage): Promise<boolean> {
        const alarmId = (await work(deps)).pushedAlarmId(message)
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
