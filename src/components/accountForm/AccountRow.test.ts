// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createCountdown } from '@/common/countdown'
import type { Timers } from '@/platform/types'
import AccountRow from './AccountRow.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

const timers: Timers = {
  setTimeout: (step, ms) => setTimeout(step, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (step, ms) => setInterval(step, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

function row(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  wrapper = mount(AccountRow, {
    props: { label: '验证码：', ...props },
    attrs,
    attachTo: document.body,
  })
  return wrapper
}

const input = () => wrapper!.get('input').element

/** The name a screen reader gives the field. */
function nameOfField(): string {
  const field = input()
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

    wrapper!.unmount()
    row({ kind: 'new-password' })
    expect(wrapper!.findAll('button')).toHaveLength(0)
    expect(input().type).toBe('password')
  })

  it('should show a text in place of a field', () => {
    row({ label: '手机号码', text: '13912345678', icon: 'phone' }, { 'data-field': 'mobile' })
    expect(wrapper!.findAll('input')).toHaveLength(0)
    expect(wrapper!.get('[data-field="mobile"]').text()).toBe('13912345678')
    expect(wrapper!.find('svg.acct__icon').exists()).toBe(true)
  })

  it('should tap through its code button only while the countdown does not run', async () => {
    vi.useFakeTimers()
    const countdown = createCountdown(timers)
    const tap = vi.fn()
    row({ codeButton: { countdown, suffix: 's重新获取', tap }, codeIdle: true })
    const button = () => wrapper!.get('button.code-button')
    expect(button().text()).toBe('获取验证码')
    expect(button().classes()).toContain('code-button--idle')
    await button().trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)

    countdown.start()
    await wrapper!.vm.$nextTick()
    expect(button().text()).toBe('60s重新获取')
    expect(button().classes()).not.toContain('code-button--idle')
    await button().trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(60_000)
    await wrapper!.vm.$nextTick()
    expect(button().text()).toBe('获取验证码')
  })

  it.each([
    ['without a control', {}, 'LABEL'],
    ['with an eye', { kind: 'new-password', eye: true }, 'LABEL'],
    [
      'with a code button',
      { codeButton: { countdown: createCountdown(timers), suffix: 's', tap: () => undefined } },
      'DIV',
    ],
  ])('should be a label as a whole %s, not around a code button', (_with, props, tag) => {
    row(props)
    expect(wrapper!.element.tagName).toBe(tag)
  })
})
