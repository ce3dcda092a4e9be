/** The repair service: a tenant's fault reports of door devices. */
export const REPAIR_PATH = {
  deviceRepair: '/tavo-business-message-app/deviceRepair',
  deviceShowListRepair: '/tavo-business-message-app/deviceRepair/findPageByUser',
  /** One report of the tenant by its `id`. */
  deviceRepairDetail: '/tavo-business-message-app/deviceRepair/findById',
} as const
