// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AccountRow from './AccountRow.vue'
import { PHONE_ICON } from './icons'

let wrapper: VueWrapper | undefined
// Rows are attached to the shared document, so one left behind could answer the next test's
// `label[for]` lookup.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function row(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  wrapper = mount(AccountRow, {
    props: { label: '验证码：', ...props },
    attrs,
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Queried afresh at each call, so it reads the field as currently rendered; it throws when no row
 * is mounted or the row shows a text instead.
 */
const input = () => wrapper!.get('input').element

/** The name a screen reader gives the field. */
function nameOfField(): string {
  const field = input()
  // Tried in order: `aria-label`, a label tied by `for`, then the caption inside an enclosing
  // label. `??` moves on only from a missing value, so an empty `aria-label` would count as the
  // name. The enclosing label is read through `.acct__label` alone, which keeps a button's text
  // out of the name.
  const label = field.id ? document.querySelector(`label[for="${field.id}"]`) : null
  return (
    field.getAttribute('aria-label') ??
    label?.textContent ??
    field.closest('label')?.querySelector('.acct__label')?.textContent ??
    ''
  )
}

describe('account row', () => {
  it.each([
    ['no kind', undefined, 'text', null, null],
    ['a phone number', 'tel', 'text', 'tel', 'tel'],
    ['an SMS code', 'code', 'text', 'numeric', 'one-time-code'],
    ['a new password', 'new-password', 'password', null, 'new-password'],
    ['the current password', 'current-password', 'password', null, 'current-password'],
  ])('should type and fill %s as its kind says', (_what, kind, type, inputmode, autocomplete) => {
    row({ kind })
    expect(input().type).toBe(type)
    expect(input().getAttribute('inputmode')).toBe(inputmode)
    expect(input().getAttribute('autocomplete')).toBe(autocomplete)
  })

  it('should give the field the attributes the page sets, over its kind, and the row its class', () => {
    // `autocomplete` is set by both sides: the kind gives `tel`, the page `username`, and the page
    // wins. `inputmode` comes from the kind alone and must survive.
    row(
      { kind: 'tel' },
      {
        class: 'login__field',
        autocomplete: 'username',
        placeholder: '请输入手机号',
        maxlength: 10,
      },
    )
    expect(wrapper!.classes()).toEqual(['acct__row', 'login__field'])
    expect(input().classList.contains('login__field')).toBe(false)
    expect(input().getAttribute('autocomplete')).toBe('username')
    expect(input().getAttribute('inputmode')).toBe('tel')
    expect(input().placeholder).toBe('请输入手机号')
    expect(input().maxLength).toBe(10)
  })

  it.each([
    ['shown', {}, '验证码：', true],
    ['hidden', { hideLabel: true }, '验证码：', false],
  ])('should name the field by its label when the label is %s', (_how, props, name, shown) => {
    row(props)
    expect(nameOfField()).toBe(name)
    expect(wrapper!.findAll('.acct__label')).toHaveLength(shown ? 1 : 0)
  })

  it('should bind the field both ways', async () => {
    // The handler plays the parent: it writes each emitted value back as the prop. Without it
    // `modelValue` would stay at 138 after typing.
    row({
      modelValue: '138',
      'onUpdate:modelValue': (v: string) => wrapper!.setProps({ modelValue: v }),
    })
    expect(input().value).toBe('138')
    await wrapper!.get('input').setValue('13800000000')
    expect((wrapper!.props() as { modelValue?: string }).modelValue).toBe('13800000000')
  })

  it('should show and hide a password with its eye, and only with one', async () => {
    row({ kind: 'new-password', eye: true })
    const eye = wrapper!.get('button.eye')
    expect(input().type).toBe('password')
    await eye.trigger('click')
    expect(input().type).toBe('text')
    expect(eye.attributes('aria-label')).toBe('隐藏密码')
    await eye.trigger('click')
    expect(input().type).toBe('password')

    // `row` overwrites `wrapper`, and the cleanup reaches only the last one, so the first row is
    // unmounted by hand.
    wrapper!.unmount()
    row({ kind: 'new-password' })
    expect(wrapper!.findAll('button')).toHaveLength(0)
    expect(input().type).toBe('password')
  })

  it('should show a text in place of a field', () => {
    row({ label: '手机号码', text: '13912345678', icon: PHONE_ICON }, { 'data-field': 'mobile' })
    expect(wrapper!.findAll('input')).toHaveLength(0)
    expect(wrapper!.get('[data-field="mobile"]').text()).toBe('13912345678')
    expect(wrapper!.find('svg.acct__icon').exists()).toBe(true)
  })

  // The last two columns are the root's tag and the tag of its last child. An eye leaves the root
  // a label, while slot content turns it into a div.
  it.each([
    ['without a control', {}, {}, 'LABEL', 'INPUT'],
    ['with an eye', { kind: 'new-password', eye: true } as const, {}, 'LABEL', 'BUTTON'],
    [
      'with a code button after it',
      {},
      { default: '<button class="code-button">获取验证码</button>' },
      'DIV',
      'BUTTON',
    ],
  ])(
    'should be a label as a whole %s, not around a code button',
    (_with, props, slots, tag, last) => {
      // Mounted here because `row` takes no slots; assigning the shared `wrapper` keeps
      // `nameOfField` and the cleanup working.
      wrapper = mount(AccountRow, {
        props: { label: '验证码：', ...props },
        slots,
        attachTo: document.body,
      })
      expect(wrapper.element.tagName).toBe(tag)
      // What follows the field stands last, and the field keeps its label.
      expect(wrapper.element.lastElementChild?.tagName).toBe(last)
      expect(nameOfField()).toBe('验证码：')
    },
  )
})
