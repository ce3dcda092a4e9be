import { describe, expect, it } from 'vitest'
import { describeBuild } from './serviceWorker'

const BUILD = new Map<string, string | Uint8Array>([
  ['index.html', '<html>'],
  ['assets/index-abc.js', 'app'],
  ['assets/index-abc.js.map', '{}'],
  ['assets/index-abc.js.br', 'br'],
  ['index.html.gz', 'gz'],
  ['.vite/manifest.json', '{}'],
  ['icons/icon-192.png', new Uint8Array([1, 2])],
  ['sw.js', 'worker'],
])

describe('describeBuild', () => {
  it('should list the files the app uses, without maps, compressed copies, hidden files or the worker', () => {
    expect(describeBuild(BUILD, 'sw.js').files).toEqual([
      'assets/index-abc.js',
      'icons/icon-192.png',
      'index.html',
    ])
  })

  it('should keep its version for the same files, whatever their maps hold', () => {
    const { version } = describeBuild(BUILD, 'sw.js')
    expect(describeBuild(new Map(BUILD), 'sw.js').version).toBe(version)
    const remapped = new Map(BUILD).set('assets/index-abc.js.map', '{"x":1}')
    expect(describeBuild(remapped, 'sw.js').version).toBe(version)
  })

  it.each([
    ['a changed shell', 'index.html', '<html lang="zh-CN">'],
    ['a changed icon', 'icons/icon-192.png', new Uint8Array([1, 3])],
    ['a new page file', 'assets/keyCaseList-def.js', 'page'],
  ])('should change its version with %s', (_case, name, content) => {
    const changed = new Map(BUILD).set(name, content)
    expect(describeBuild(changed, 'sw.js').version).not.toBe(describeBuild(BUILD, 'sw.js').version)
  })
})
