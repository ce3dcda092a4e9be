/**
 * The personnel-approval service: a resident's registration with community and police office,
 * and the communities and police offices it is made with.
 */
export const PERSON_APPROVE_PATH = {
  personnelApprove: '/tavo-business-custodian-manage/v2/personnel-approve',
  checkExist: '/tavo-business-custodian-manage/v2/personnel-approve/check-exist',
  community: '/tavo-business-app/v2/app/community',
  relevance: '/tavo-system/v2/system/relevance-org',
} as const
