// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'

/**
 * Set by `open`, not by a hook, so the clean-up after a test allows for an app that was never
 * mounted.
 */
let app: MountedApp

/**
 * Opens the named pages one upon another in a freshly mounted, signed-in app. A test that saves
 * names the list first, so that going back has a page to land on. The closing check stops a test
 * early when the last page did not open.
 */
async function open(...names: string[]) {
  app = await mountApp({ storage: signedIn() })
  for (const name of names) await app.ctx.store.dispatch('routerUrl', { name, type: 0 })
  await app.settle()
  expect(app.route()).toBe(names.at(-1))
}

const user = () => app.ctx.store.state.user
const rows = () =>
  app
    .all('.address-row')
    .map((row) => [
      row.querySelector('.address-row__tag')!.textContent,
      row.querySelector('.address-row__text')!.textContent,
    ])
/**
 * Fields are found by their accessible label, so these tests also depend on each selector keeping
 * its `aria-label`.
 */
const select = (name: string) => app.all(`select[aria-label="${name}"]`)[0] as HTMLSelectElement
/** What the selector row of `name` shows. */
const shown = (name: string) =>
  select(name).parentElement!.querySelector('.choice__value')!.textContent?.trim()

async function choose(name: string, text: string) {
  // Setting the value from a script fires no event, so the change event is sent by hand; without
  // it the page would not learn of the choice.
  const field = select(name)
  field.value = text
  field.dispatchEvent(new Event('change', { bubbles: true }))
  await app.settle()
}

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('address list', () => {
  it('shows the two sample entries with their review state, and leads to the modify and add screens', async () => {
    await open('address_address')
    expect(rows()).toEqual([
      ['失败', '浙江省杭州市滨江区长河街道滨江花园小区3幢2单元'],
      ['成功', '浙江省杭州市西湖区文新街道锦绣家园小区1幢1单元'],
    ])
    app.all('.address-row')[1]!.click()
    await app.settle()
    expect(app.route()).toBe('address_modifyAddress')
    // The add button is on the list, so the modify page has to be left first. The page stack
    // checked below therefore holds no trace of it.
    await app.ctx.router.back(1)
    await app.settle()
    await app.tap('新增小区地址')
    expect(app.routes()).toEqual(['index', 'address_address', 'address_addAddressLast'])
  })
})

describe('adding an address', () => {
  it('first step: the community alone, kept on the screen; "下一步" opens the whole form', async () => {
    await open('address_addAddress')
    expect(app.text()).toContain('请选择正确的小区地址，你可安全、便捷地使用快递代收和各类生活服务')
    expect(app.text()).toContain('提交小区地址之后，我们会在一个工作日内核实你的申请')
    expect(app.all('select')).toHaveLength(1)
    expect(shown('所居住的小区')).toBe('选择你所居住的小区')
    await choose('所居住的小区', '阳光花园2区')
    expect(shown('所居住的小区')).toBe('阳光花园2区')
    // This step does not write its choice to the store, which is why the whole form opened next
    // shows the placeholder again.
    expect(user().villageValue).toBe('')
    await app.tap('下一步')
    expect(app.route()).toBe('address_addAddressLast')
    expect(shown('所居住的小区')).toBe('选择你所居住的小区')
  })

  it('offers the fixed lists behind their placeholders, each choice going to the store', async () => {
    await open('address_address', 'address_addAddressLast')
    // Disabled options are left out, so that only what a tenant can really pick is compared with
    // the lists.
    const options = (name: string) =>
      [...select(name).options].filter((o) => !o.disabled).map((o) => o.textContent)
    expect(options('所居住的小区')).toEqual([
      '阳光花园1区',
      '阳光花园2区',
      '阳光花园3区',
      '阳光花园4区',
    ])
    expect(options('苑、栋、单元室')).toEqual(['1栋1单元', '1栋2单元', '2栋1单元', '2栋2单元'])
    expect(options('身份')).toEqual(['身份证', '护照', '港澳通行证', '暂住证'])
    expect(['所居住的小区', '苑、栋、单元室', '身份'].map(shown)).toEqual([
      '选择你所居住的小区',
      '选择你所居住的单元',
      '选择你的身份',
    ])
    await choose('苑、栋、单元室', '2栋1单元')
    await choose('身份', '护照')
    expect(shown('苑、栋、单元室')).toBe('2栋1单元')
    expect(
      select('苑、栋、单元室').parentElement!.querySelector('.choice__value--chosen'),
    ).not.toBeNull()
    // The two choices made are in the store at once, before any save, and the community that was
    // not chosen stays empty.
    expect(user()).toMatchObject({ villageValue: '', cellValue: '2栋1单元', profileValue: '护照' })
  })

  it('checks the choices in order, each with its toast, and saves nothing until all are made', async () => {
    await open('address_address', 'address_addAddressLast')
    // Each of the three taps finds one more choice made than the last, so the toasts name
    // community, unit and identity in turn. The list still has its two sample entries at the end.
    await app.tap('保存')
    await choose('所居住的小区', '阳光花园1区')
    await app.tap('保存')
    await choose('苑、栋、单元室', '1栋2单元')
    await app.tap('保存')
    expect(app.toasts()).toEqual(['请选择你所居住的小区', '请选择你所居住的单元', '请选择你的身份'])
    expect(user().addressList).toHaveLength(2)
    expect(app.route()).toBe('address_addAddressLast')
  })

  it('saves the new entry last, "成功", community and unit joined, and goes back to the list', async () => {
    await open('address_address', 'address_addAddressLast')
    await choose('所居住的小区', '阳光花园3区')
    await choose('苑、栋、单元室', '2栋2单元')
    await choose('身份', '港澳通行证')
    await app.tap('保存')
    expect(app.route()).toBe('address_address')
    // The text is the community followed directly by the unit, with no separator. The identity
    // document is required for saving but does not appear in the row.
    expect(rows().at(-1)).toEqual(['成功', '阳光花园3区2栋2单元'])
    expect(rows()).toHaveLength(3)
    // Saving empties the three stored choices, so the next new address does not inherit them.
    expect(user()).toMatchObject({ villageValue: '', cellValue: '', profileValue: '' })
  })

  it('still counts a community chosen on an earlier visit and not saved, though its selector shows none', async () => {
    await open('address_address', 'address_addAddressLast')
    await choose('所居住的小区', '阳光花园4区')
    // Going back without saving leaves the community in the store, while the form opened next
    // starts with an empty selector. The save below passes the community check with that stored
    // value and uses it in the new row.
    await app.ctx.router.back(1)
    await app.tap('新增小区地址')
    expect(shown('所居住的小区')).toBe('选择你所居住的小区')
    await choose('苑、栋、单元室', '1栋1单元')
    await choose('身份', '身份证')
    await app.tap('保存')
    expect(rows().at(-1)).toEqual(['成功', '阳光花园4区1栋1单元'])
  })
})

describe('modifying an address', () => {
  it('keeps the choices on the screen and goes back on "保存" without changing anything', async () => {
    await open('address_address', 'address_modifyAddress')
    expect(app.all('select')).toHaveLength(3)
    // The identity is left unchosen on purpose: the save further down still goes back without a
    // toast, so this screen does not demand all three choices.
    await choose('所居住的小区', '阳光花园1区')
    await choose('苑、栋、单元室', '1栋1单元')
    expect(shown('所居住的小区')).toBe('阳光花园1区')
    // Unlike the add form, this screen does not put its choices in the store, so they cannot turn
    // up in an address added later.
    expect(user()).toMatchObject({ villageValue: '', cellValue: '' })
    await app.tap('保存')
    expect(app.route()).toBe('address_address')
    // Still the two sample entries: saving here neither adds a row nor removes one.
    expect(rows()).toHaveLength(2)
    expect(app.toasts()).toEqual([])
  })
})
