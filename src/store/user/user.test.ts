/*
 * Exercises the user module of the store: the pending approval record, the real-name record that
 * feeds it, and the address book. Most tests go through `setup`, which creates a signed-in context
 * and hands out the module's live state, so a test can read results from it or assign to it
 * directly. Actions are dispatched on the whole store by plain name. Saving an address also
 * involves the router and the toast, which are checked as well.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '@/context'
import { createTestPlatform } from '@/platform/testing'
import { BACK_WORDS, FRONT_WORDS, words } from '@/testing/idCards'
import { readRealName } from '@/testing/realName'
import { emptyRealNameRecord, fillRealName } from './realName'

/**
 * The token and user are stored before `createContext`, which reads the sign-in when it creates
 * the store.
 */
function setup() {
  const platform = createTestPlatform()
  platform.storage.set('accessToken', 'token-a')
  platform.storage.set('userInfo', { code: 'SUCCESS', user: { userCode: 'u' } })
  const { store, router } = createContext(platform)
  return { platform, store, router, state: store.state.user }
}

/** Chooses the three values of the add-address form, as its selectors do. */
async function choose(
  store: ReturnType<typeof setup>['store'],
  choices: { village?: string; cell?: string; profile?: string },
) {
  // A choice left out is not dispatched, so its field keeps the empty string that `saveAddAddress`
  // treats as missing.
  if (choices.village !== undefined) await store.dispatch('villageChange', choices.village)
  if (choices.cell !== undefined) await store.dispatch('cellChange', choices.cell)
  if (choices.profile !== undefined) await store.dispatch('profileChange', choices.profile)
}

describe('pending approval record', () => {
  it('starts empty and takes the invitation code, keeping every field of the form', async () => {
    const { store, state } = setup()
    expect(state.personnelApprove).toBe('')
    await store.dispatch('inviteCode', { inviteCode: 'A1B2' })
    expect(state.personnelApprove).toEqual({ inviteCode: 'A1B2' })
    // Replaces the whole record and so drops A1B2. With that code still in place, 2468 would not
    // be taken, because a code already held wins.
    state.personnelApprove = { name: '林晓', idCard: '440305199001011234' }
    store.commit('inviteCode', { inviteCode: '2468' })
    expect(state.personnelApprove).toEqual({
      name: '林晓',
      idCard: '440305199001011234',
      inviteCode: '2468',
    })
  })

  // The mutation spreads the previous record after the new code, so `{ inviteCode: '2222',
  // ...previous }` ends with 1111.
  it('keeps the first code when the code is added twice', async () => {
    const { store, state } = setup()
    state.personnelApprove = { name: '林晓' }
    await store.dispatch('inviteCode', { inviteCode: '1111' })
    await store.dispatch('inviteCode', { inviteCode: '2222' })
    expect(state.personnelApprove).toEqual({ name: '林晓', inviteCode: '1111' })
  })
})

describe('real-name authentication record', () => {
  it('fills the five front fields and the three back fields as recognised, dates unconverted', () => {
    const record = emptyRealNameRecord()
    fillRealName(record, { picType: 1, ret: FRONT_WORDS })
    fillRealName(record, { picType: 2, ret: BACK_WORDS })
    expect(record).toEqual(readRealName())
  })

  // The words hold only a name and a nation. Nation has no entry in the label lists, so it stays
  // empty; sex has a label, but the words lack it; the start date belongs to the back.
  it('leaves the other side, the nation and a field whose label is missing as they were', () => {
    const record = { ...emptyRealNameRecord(), sex: '男', startDate: '20100101' }
    fillRealName(record, { picType: 1, ret: words({ 姓名: '周一', 民族: '汉' }) })
    expect(record).toMatchObject({ name: '周一', sex: '男', nation: '', startDate: '20100101' })
  })

  // Changes both a top-level field and a nested one after the hand-over, since a shallow copy
  // would protect the name but still share `communityManager`.
  it('hands on a copy that later edits of the screen do not reach, and takes the code after it', async () => {
    const { store, state } = setup()
    const record = emptyRealNameRecord()
    record.name = '林晓'
    await store.dispatch('personnelApprove', record)
    record.name = '改过'
    record.communityManager.communityCode = 'C9'
    await store.dispatch('inviteCode', { inviteCode: '2468' })
    expect(state.personnelApprove).toEqual({
      ...emptyRealNameRecord(),
      name: '林晓',
      inviteCode: '2468',
    })
  })
})

describe('address book', () => {
  it('starts with a failed and a successful sample entry and nothing chosen', () => {
    const { state } = setup()
    expect(state.addressList.map(({ id, type }) => ({ id, type }))).toEqual([
      { id: 1, type: 0 },
      { id: 2, type: 1 },
    ])
    expect([state.villageValue, state.cellValue, state.profileValue]).toEqual(['', '', ''])
  })

  // The choices are checked in the order community, unit, identity, and only the first one missing
  // is reported: the second row has a unit and an identity, yet is asked for the community.
  it.each([
    [{}, '请选择你所居住的小区'],
    [{ cell: '1栋1单元', profile: '护照' }, '请选择你所居住的小区'],
    [{ village: '阳光花园1区' }, '请选择你所居住的单元'],
    [{ village: '阳光花园1区', profile: '护照' }, '请选择你所居住的单元'],
    [{ village: '阳光花园1区', cell: '1栋1单元' }, '请选择你的身份'],
  ])('refuses to save %j with "%s" and saves nothing', async (choices, text) => {
    const { store, state, platform } = setup()
    await choose(store, choices)
    await expect(store.dispatch('saveAddAddress')).resolves.toBe(false)
    expect(platform.lastToast).toMatchObject({ title: text, icon: 'none', mask: true })
    // Two is the number of sample entries, so nothing was added.
    expect(state.addressList).toHaveLength(2)
  })

  it('saves community and unit joined as a new successful entry, empties the choices and goes back', async () => {
    const { store, state, router } = setup()
    await router.start('/')
    // Two pages are opened so that going back one step lands on the address list.
    await router.push('address_address')
    await router.push('address_addAddressLast')
    await choose(store, { village: '阳光花园2区', cell: '2栋1单元', profile: '暂住证' })
    await expect(store.dispatch('saveAddAddress')).resolves.toBe(true)
    const saved = state.addressList.at(-1)!
    expect(saved).toMatchObject({ type: 1, address: '阳光花园2区2栋1单元' })
    expect(saved.id).toBeGreaterThanOrEqual(0)
    // The identifier is `1000 * Math.random()`, which can be 0 but never reaches 1000.
    expect(saved.id).toBeLessThan(1000)
    expect([state.villageValue, state.cellValue, state.profileValue]).toEqual(['', '', ''])
    expect(router.top.value?.route.name).toBe('address_address')
  })

  it('gives two saved entries different fractional identifiers', async () => {
    const { store, state } = setup()
    for (const village of ['阳光花园1区', '阳光花园3区']) {
      // All three choices are made again in each round, because a successful save empties them and
      // the next one would be refused.
      await choose(store, { village, cell: '1栋2单元', profile: '身份证' })
      await store.dispatch('saveAddAddress')
    }
    // Skips the two sample entries, whose identifiers are whole numbers.
    const [first, second] = state.addressList.slice(2).map((entry) => entry.id)
    expect(first).not.toBe(second)
    expect([first, second].some((id) => !Number.isInteger(id))).toBe(true)
  })
})
