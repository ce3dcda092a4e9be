/** The message service: the announcements of the tenant's communities, and alarms. */
export const MESSAGES_PATH = {
  messageListsData: '/tavo-business-message-app/announcement/findPageByUser',
  alarmList: '/tavo-business-message-app/alarm/findListByUser',
  alarmRead: '/tavo-business-message-app/alarm/read',
} as const
