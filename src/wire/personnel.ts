/** The personnel-approval service's answers: the tenant's communities and their police offices. */

/** A police office, as the community list and the relevance answer give it. */
export interface PoliceOffice {
  /** Missing on an entry that cannot be chosen. */
  orgCode?: string
  orgName: string
}

/** A community of the tenant, as the community list gives it. */
export interface CommunityEntry {
  orgCode: string
  orgName: string
  /** The community's organisation type, sent as `type` when its police offices are asked for. */
  ext1: string
  polices: PoliceOffice[]
}

/** `status` of an application not yet reviewed. */
export const APPLICATION_PENDING = 0
