// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import { renderSignIn } from './signInMarkup'

/**
 * What a visitor sees of a tree: each element's tag, classes, texts and the attributes that
 * name or shape it, in document order. Comments (the server renderer's fragment marks), the
 * generated ids and the style attributes the app sets through the DOM are left out.
 */
function outline(root: Element): string[] {
  const kept = ['type', 'placeholder', 'aria-label', 'role', 'aria-hidden', 'autocomplete', 'd']
  const lines: string[] = []
  const walk = (node: Node, depth: number) => {
    if (node.nodeType === 3) {
      const text = (node.textContent ?? '').trim()
      if (text !== '') lines.push(`${'  '.repeat(depth)}"${text}"`)
      return
    }
    if (!(node instanceof Element)) return
    const attributes = kept
      .map((name) => [name, node.getAttribute(name)] as const)
      .filter(([, value]) => value !== null)
      .map(([name, value]) => `${name}=${value}`)
    const classes = [...node.classList].sort().join('.')
    lines.push(
      `${'  '.repeat(depth)}${node.tagName.toLowerCase()}.${classes} ${attributes.join(' ')}`,
    )
    for (const child of node.childNodes) walk(child, depth + 1)
  }
  walk(root, 0)
  return lines
}

let app: MountedApp | undefined

afterEach(() => app?.unmount())

describe('the sign-in screen painted from index.html', () => {
  it('is the screen the app draws for a visitor who is not signed in', async () => {
    const painted = document.createElement('div')
    painted.innerHTML = await renderSignIn()
    app = await mountApp()
    expect(app.route()).toBe('login')
    const drawn = document.querySelector('#app > .app-root')!
    expect(outline(painted.firstElementChild!)).toEqual(outline(drawn))
    expect(painted.textContent).toContain('登录')
  })
})
