/**
 * The community and police office of a registration: the lists the form offers, read safely
 * from whatever an answer holds, and the choice, which writes the record's `communityManager`
 * and `police`.
 */
import { ref } from 'vue'
import { recordOf, textOf } from '@/service/envelope'
import type { AddressData } from '@/store/addressData'
import type { CommunityEntry, PoliceOffice } from '@/wire/personnel'

export type { CommunityEntry, PoliceOffice }

/** Where the form's communities come from, and how a community's police offices are asked for. */
export interface CommunitySource {
  communities: readonly CommunityEntry[]
  /** A community's police offices as a service lists them; undefined when it could not. */
  policesOf?: (community: CommunityEntry) => Promise<PoliceOffice[] | undefined>
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The police offices of a list; an entry without a text `orgCode` is kept, but cannot be taken. */
export function policeListOf(value: unknown): PoliceOffice[] {
  return listOf(value).map((entry) => {
    const record = recordOf(entry)
    const orgCode = textOf(record.orgCode)
    return orgCode === ''
      ? { orgName: textOf(record.orgName) }
      : { orgCode, orgName: textOf(record.orgName) }
  })
}

/** The communities of a list, each with its police offices; entries without a code are left out. */
export function communityListOf(value: unknown): CommunityEntry[] {
  return listOf(value)
    .map(recordOf)
    .filter((record) => textOf(record.orgCode) !== '')
    .map((record) => ({
      orgCode: textOf(record.orgCode),
      orgName: textOf(record.orgName),
      ext1: textOf(record.ext1),
      polices: policeListOf(record.polices),
    }))
}

/**
 * The choice over a source's communities. Choosing a community writes its code and name, clears
 * the police office and offers the community's own police offices, replaced by the source's
 * list when that comes (a later choice wins over an answer still under way). A police office is
 * taken only when it has a code. At the start the choice shows what the record already holds, or
 * takes the only community there is.
 */
export function useCommunityChoice(record: AddressData, source: CommunitySource) {
  // Read at each use: a source whose communities are read again offers the new ones.
  const communities = () => source.communities
  const community = ref<number | null>(null)
  const polices = ref<PoliceOffice[]>([])
  const police = ref<number | null>(null)
  let asked = 0

  /** Shows the record's police office in the offered list; one the list lacks is let go. */
  const matchPolice = () => {
    const code = record.police.policeStationCode
    const index = code === '' ? -1 : polices.value.findIndex((p) => p.orgCode === code)
    police.value = index === -1 ? null : index
    if (index === -1) record.police.policeStationCode = ''
  }

  async function offerPolices(entry: CommunityEntry): Promise<void> {
    polices.value = entry.polices
    matchPolice()
    const ask = ++asked
    const listed = await source.policesOf?.(entry)
    if (listed === undefined || ask !== asked) return
    polices.value = listed
    matchPolice()
  }

  function chooseCommunity(index: number): Promise<void> {
    const entry = communities()[index]
    if (!entry) return Promise.resolve()
    community.value = index
    record.communityManager.communityCode = entry.orgCode
    record.communityManager.communityName = entry.orgName
    record.police.policeStationCode = ''
    return offerPolices(entry)
  }

  function choosePolice(index: number): void {
    const code = polices.value[index]?.orgCode
    if (code === undefined || code === '') return
    police.value = index
    record.police.policeStationCode = code
  }

  function start(): Promise<void> {
    const code = record.communityManager.communityCode
    const listed = communities()
    const held = code === '' ? -1 : listed.findIndex((c) => c.orgCode === code)
    if (held !== -1) {
      community.value = held
      return offerPolices(listed[held]!)
    }
    return listed.length === 1 ? chooseCommunity(0) : Promise.resolve()
  }

  return { community, polices, police, chooseCommunity, choosePolice, start }
}
