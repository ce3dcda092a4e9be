// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AGREEMENT_NAME, AGREEMENT_TEXT } from '@/components/agreement'
import type { HttpOutcome, HttpRequestOptions } from '@/platform/types'
import { answer, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'
import { WIRE_PATH } from '@/wire'

/**
 * Holds only the path part of the URL, because it is compared with `URL.pathname` and with the
 * "GET path" entries that `app.sent()` returns.
 */
const HELP_PATH = WIRE_PATH.account.help

let app: MountedApp

/**
 * Needs `app` to be mounted already. The route is asserted here, so a failed navigation shows up
 * at once and not as a puzzling empty page later in the test.
 */
async function openPage(name: string) {
  await app.ctx.store.dispatch('routerUrl', { name, type: 0 })
  await app.settle()
  expect(app.route()).toBe(name)
}

/** Mounts signed in with the help operation answered by `help`. */
async function mountWithHelp(
  help: (request: HttpRequestOptions) => HttpOutcome | Promise<HttpOutcome>,
) {
  app = await mountApp({
    storage: signedIn(),
    // Every operation except help gets a bare success code, so a toast or an empty list in these
    // tests can be traced to the help answer alone.
    http: (request) =>
      new URL(request.url).pathname === HELP_PATH ? help(request) : answer({ responseCode: 1000 }),
  })
}

/** The help blocks on screen, each as its lines. */
const blocks = () =>
  app
    .all('.help__block')
    .map((block) => [...block.querySelectorAll('p')].map((line) => line.textContent?.trim()))
/**
 * Reads the log, which keeps an indicator's title after it has ended; whether one is up right now
 * is told by `loadingShown`.
 */
const loadings = () =>
  app.platform.feedbackLog.filter((event) => event.kind === 'showLoading').map((e) => e.title)
const pageBody = () => app.all('.page__body')[0]!.textContent?.trim()

// The fake clock has to be in place before a test mounts the app, so that timers started while
// mounting are already under its control.
beforeEach(useFakeClock)
afterEach(() => {
  // The optional call covers a first mount that threw, when `app` was never assigned; without it
  // the cleanup would fail too and hide the real error.
  app?.unmount()
  vi.useRealTimers()
})

describe('about page', () => {
  it.each([
    ['帮助服务', 'helpservice'],
    ['服务协议和隐私保护', 'user_privacyagreement'],
    ['APP操作指引', 'guide'],
    ['版本更新', 'user_version'],
  ])('"%s" has an arrow and opens %s on top', async (label, target) => {
    app = await mountApp({ storage: signedIn() })
    await openPage('user_about')
    // The label is only the text inside the cell and the arrow is a separate element, so the
    // search climbs to the whole row first.
    const row = app.byText(label).closest('.van-cell')!
    expect(row.querySelector('.van-cell__right-icon')).not.toBeNull()
    await app.tap(label)
    // Checks the full stack and not just the top route: the target must lie above the about page,
    // not replace it.
    expect(app.routes()).toEqual(['index', 'user_about', target])
  })
})

describe('help service', () => {
  it('raises "加载中...", asks once without parameters and lists the contacts with an address', async () => {
    // A promise executor runs synchronously, so `release` is assigned before anyone can call it;
    // the `!` tells the compiler so. Until it is called the help request stays pending, which lets
    // the loading state be checked.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Of the six items, the second has no `description` and the third an empty one, so both are
    // dropped although they have a phone and a name. The other four show a line only for the
    // values that are present and not empty.
    await mountWithHelp(async () => {
      await held
      return answer({
        responseCode: 1000,
        result: [
          { description: '南岭花园物业服务中心', phone: '0755-86001234', shortName: '王经理' },
          { phone: '13800000001', shortName: '无地址' },
          { description: '', phone: '13800000002', shortName: '空地址' },
          { description: '锦绣湾警务室', phone: '', shortName: '' },
          { description: '社区服务站', shortName: '李阿姨' },
          { description: '维修热线', phone: '400-800-1234' },
        ],
      })
    })
    await openPage('helpservice')
    expect(loadings()).toEqual(['加载中...'])
    expect(app.platform.loadingShown).toBe(true)
    expect(blocks()).toEqual([])

    release()
    await app.settle()
    // The colons differ and are compared exactly: the address label ends with the ASCII ":" while
    // the other two use the full-width "：".
    expect(blocks()).toEqual([
      ['地址:南岭花园物业服务中心', '联系方式：0755-86001234', '联系人：王经理'],
      ['地址:锦绣湾警务室'],
      ['地址:社区服务站', '联系人：李阿姨'],
      ['地址:维修热线', '联系方式：400-800-1234'],
    ])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.toasts()).toEqual([])
    // The rest pattern proves more than one help call: opening this page must cause no other
    // request of any kind.
    const [request, ...others] = app.platform.requests
    expect(others).toEqual([])
    expect(request!.method).toBe('GET')
    expect(new URL(request!.url).search).toBe('')
    // Either no `data` at all or an empty object passes, since both send no parameters.
    expect(request!.data ?? {}).toEqual({})
  })

  it('reads the contacts again when the network comes back after they failed, and only then', async () => {
    // The closure reads this flag at each request, so flipping it changes the next answer without
    // mounting again.
    let offline = true
    await mountWithHelp(() =>
      offline
        ? { ok: false, reason: 'timeout' }
        : answer({ responseCode: 1000, result: [{ description: '物业', phone: '0755-1' }] }),
    )
    await openPage('helpservice')
    expect(blocks()).toEqual([])
    offline = false
    app.platform.goOnline()
    await app.settle()
    expect(blocks()).toEqual([['地址:物业', '联系方式：0755-1']])
    app.platform.goOnline()
    await app.settle()
    // One failed request plus one repeat make two. The second `goOnline` adds none, because the
    // contacts have been read by then.
    expect(app.platform.requests).toHaveLength(2)
  })

  it('calls a contact’s number on a tap: a tel: link named for the number', async () => {
    await mountWithHelp(() =>
      answer({
        responseCode: 1000,
        result: [
          { description: '物业服务中心', phone: '0755-8600 1234' },
          { description: '维修热线', phone: '+86 400-800-1234' },
          { description: '社区服务站', phone: '请到前台咨询' },
        ],
      }),
    )
    await openPage('helpservice')
    const links = app.all('.help__block a')
    // Spaces are removed from the `href` while hyphens and a leading "+" stay, so "+86
    // 400-800-1234" becomes "tel:+86400-800-1234". The spoken label keeps the number as written.
    // Three contacts give only two links.
    expect(
      links.map((link) => [link.getAttribute('href'), link.getAttribute('aria-label')]),
    ).toEqual([
      ['tel:0755-86001234', '拨打 0755-8600 1234'],
      ['tel:+86400-800-1234', '拨打 +86 400-800-1234'],
    ])
    // A contact text without a number to call stays text.
    expect(blocks()[2]).toEqual(['地址:社区服务站', '联系方式：请到前台咨询'])
  })

  // All three cases answer with the success code 1000, so they must be treated as "no contacts"
  // and not as a failure, which would raise a toast.
  it.each([
    ['every item lacks an address', [{ phone: '13800000001' }, { shortName: '张三' }]],
    ['the list is empty', []],
    ['the result is no list', null],
  ])('shows an empty page without a message when %s', async (_case, result) => {
    await mountWithHelp(() => answer({ responseCode: 1000, result }))
    await openPage('helpservice')
    expect(blocks()).toEqual([])
    expect(pageBody()).toBe('')
    expect(app.toasts()).toEqual([])
    expect(app.platform.loadingShown).toBe(false)
  })

  // The cases fail at different levels: the envelope's code, a missing code despite a usable list,
  // the HTTP status with a body that is no envelope, an outcome with `ok: false`, and a rejected
  // promise. All must end in the same message.
  it.each<[string, () => HttpOutcome | Promise<HttpOutcome>]>([
    ['an error envelope', () => answer({ responseCode: 500, message: '查询失败' })],
    ['an envelope without a code', () => answer({ result: [{ description: '物业' }] })],
    ['an HTML page with status 500', () => answer('<html>bad gateway</html>', 500)],
    ['no answer', () => ({ ok: false, reason: 'timeout' })],
    ['a request that breaks', () => Promise.reject(new Error('network down'))],
  ])('shows "服务器错误" with input blocked and an empty page on %s', async (_case, help) => {
    await mountWithHelp(help)
    await openPage('helpservice')
    expect(app.toasts()).toEqual(['服务器错误'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    expect(app.platform.loadingShown).toBe(false)
    expect(blocks()).toEqual([])
    expect(app.route()).toBe('helpservice')
  })

  it('asks again when the page is opened again after a failure', async () => {
    // A queue with one answer per opening: the first `shift` yields the failure, the second the
    // contacts. A third request would get `undefined`.
    const answers = [
      answer({ responseCode: 500 }),
      answer({ responseCode: 1000, result: [{ description: '物业中心', phone: '110' }] }),
    ]
    await mountWithHelp(() => answers.shift()!)
    await openPage('helpservice')
    expect(blocks()).toEqual([])
    // Type 2 needs no name, since it leaves the current page; the following `openPage` then has to
    // read the contacts anew.
    await app.ctx.store.dispatch('routerUrl', { type: 2 })
    await openPage('helpservice')
    expect(blocks()).toEqual([['地址:物业中心', '联系方式：110']])
    expect(app.sent()).toEqual([`GET ${HELP_PATH}`, `GET ${HELP_PATH}`])
    expect(app.platform.loadingShown).toBe(false)
  })

  it('ends its indicator but shows nothing when the answer comes after the page closed', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await mountWithHelp(async () => {
      await held
      return answer({ responseCode: 500 })
    })
    await openPage('helpservice')
    // The request is still held at this point, so the page closes with its answer outstanding.
    app.platform.pressBack()
    await app.settle()
    expect(app.routes()).toEqual(['index'])
    release()
    await app.settle()
    // The indicator must end even though its page is gone. The 500 envelope would raise "服务器错误" on
    // an open page, so the empty toast list shows that the late failure is dropped.
    expect(app.platform.loadingShown).toBe(false)
    expect(app.toasts()).toEqual([])
  })
})

describe('fixed information pages', () => {
  it('shows the service agreement under its name in book-title marks', async () => {
    app = await mountApp({ storage: signedIn() })
    await openPage('user_privacyagreement')
    expect(app.all('h2').map((heading) => heading.textContent)).toEqual([`《${AGREEMENT_NAME}》`])
    expect(app.byText(AGREEMENT_TEXT).tagName).toBe('P')
  })

  it('shows one question marked "Q：" and its answer marked "A："', async () => {
    app = await mountApp({ storage: signedIn() })
    await openPage('user_qa')
    // The question must contain "租" and end with a full-width "？"; the answer must run to 140–180
    // characters. Excluding "Q" and "A" from the answer rules out a second pair, and the anchors
    // rule out other text around it.
    expect(pageBody()).toMatch(/^Q：[^Q]*租[^Q]*？\s*A：[^QA]{140,180}$/)
  })

  it('shows the guide with two numbered sections, steps joined by arrows and three pictures each', async () => {
    app = await mountApp({ storage: signedIn() })
    await openPage('guide')
    expect(app.all('h2')[0]!.textContent).toMatch(/^《.*APP操作指引》$/)
    // Splitting at "→" yields one part more than there are arrows, so 3 steps means two arrows. A
    // missing element gives `undefined`, which fails the comparison below instead of throwing
    // here.
    const sections = app.all('.guide__section').map((section) => ({
      title: section.querySelector('h3')?.textContent,
      steps: section.querySelector('.guide__steps')?.textContent?.split('→').length,
      pictures: [...section.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    }))
    expect(sections.map(({ title, steps }) => [title, steps])).toEqual([
      ['1.1 钥匙包', 3],
      ['1.2 临时密码', 3],
    ])
    const pictures = sections.flatMap((section) => section.pictures)
    expect(pictures).toHaveLength(6)
    // A set drops duplicates, so a size of 6 means no picture is used twice, within a section or
    // across both.
    expect(new Set(pictures).size).toBe(6)
    // A picture may be referenced as a file or embedded as a data URL; both forms are accepted.
    for (const src of pictures) expect(src).toMatch(/guide\/\w+\.svg$|^data:image\/svg\+xml/)
  })

  it('shows only "该功能正在开发中..." on the video intercom page', async () => {
    app = await mountApp({ storage: signedIn() })
    await openPage('intercomForCall_videoIntercomForCall')
    expect(pageBody()).toBe('该功能正在开发中...')
  })
})
