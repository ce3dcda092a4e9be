// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TickBox from './TickBox.vue'

/** The text a screen reader reads as the box's name. */
function nameOf(box: Element): string {
  // A reference to another element wins over `aria-label`, as it does in the browser's own naming.
  // The value is looked up as one id, so a list of several ids would yield an empty name.
  const by = box.getAttribute('aria-labelledby')
  return by
    ? (document.getElementById(by)?.textContent ?? '')
    : (box.getAttribute('aria-label') ?? '')
}

describe('tick box', () => {
  it.each([
    ['its label', { label: '记住密码' }, undefined, '记住密码'],
    [
      'what its slot shows',
      {},
      () => h('button', { type: 'button' }, '我已阅读并同意《隐私协议》'),
      '我已阅读并同意《隐私协议》',
    ],
  ])('should be a checkbox named by %s', (_by, props, slot, name) => {
    // The box is attached to the body because `nameOf` searches `document` by id, which finds
    // nothing in a detached tree.
    const wrapper = mount(TickBox, {
      props: { ticked: true, ...props },
      slots: slot ? { default: slot } : {},
      attachTo: document.body,
    })
    const box = wrapper.get('[role="checkbox"]').element
    expect(box.getAttribute('aria-checked')).toBe('true')
    expect(nameOf(box)).toBe(name)
    // Takes the box out of the shared body before the next row mounts its own.
    wrapper.unmount()
  })
})
