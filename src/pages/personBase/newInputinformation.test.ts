// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USER, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'

/**
 * Set by `open` and read by the helpers below, so each test must call `open` before using them.
 */
let app: MountedApp

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const COMMUNITIES = [
  { orgCode: 'SQ1', orgName: '南岭花园', polices: [{ orgCode: 'JW1', orgName: '南岭警务室' }] },
  { orgCode: 'SQ2', orgName: '锦绣湾', polices: [{ orgCode: 'JW2', orgName: '锦绣湾警务室' }] },
]

const control = (label: string) => app.all(`select[aria-label="${label}"]`)[0] as HTMLSelectElement
const options = (label: string) => [...control(label).options].map((o) => o.text)

/**
 * `index` is the place in the data list, not among the options: index 0 picks 南岭花园, which the
 * select shows second, after its placeholder. Setting `value` from script fires no event, so
 * `change` is dispatched by hand, bubbling as a real one does.
 */
async function pick(label: string, index: number) {
  control(label).value = String(index)
  control(label).dispatchEvent(new Event('change', { bubbles: true }))
  await app.settle()
}

/**
 * The spreads build a new user at both levels, so the imported `DEMO_USER` keeps its own
 * communities for other tests. The record is in storage before mounting because the form takes its
 * choices from there.
 */
async function open(community: typeof COMMUNITIES) {
  const user = { ...DEMO_USER, user: { ...DEMO_USER.user, community } }
  app = await mountApp({ storage: signedIn({ user }) })
  await app.ctx.store.dispatch('routerUrl', { name: 'personBase_newInputinformation', type: 0 })
  await app.settle()
}

const record = () => app.ctx.store.state.addressData

describe('registration form with the stored communities', () => {
  it('shows the fields at once and offers the user record’s communities, asking no service', async () => {
    await open(COMMUNITIES)
    expect(app.platform.requests).toEqual([])
    expect(app.field('请输入姓名')).toBeDefined()
    expect(options('社区名称')).toEqual(['请选择社区', '南岭花园', '锦绣湾'])
    expect(options('警务室')).toEqual(['请选择警务室'])
  })

  it('writes the chosen community, offers its own police offices and clears the office on a new choice', async () => {
    await open(COMMUNITIES)
    await pick('社区名称', 0)
    expect(options('警务室')).toEqual(['请选择警务室', '南岭警务室'])
    await pick('警务室', 0)
    expect(record().communityManager).toEqual({ communityCode: 'SQ1', communityName: '南岭花园' })
    expect(record().police.policeStationCode).toBe('JW1')
    await pick('社区名称', 1)
    expect(record().communityManager).toEqual({ communityCode: 'SQ2', communityName: '锦绣湾' })
    // JW1 belongs to SQ1, so keeping it after the move to SQ2 would pair a community with another
    // one's office.
    expect(record().police.policeStationCode).toBe('')
    expect(options('警务室')).toEqual(['请选择警务室', '锦绣湾警务室'])
    expect(app.platform.requests).toEqual([])
  })
})
