/*
 * Feeds plain request objects to `routeFor` with a scope and a set of build addresses, and
 * compares the returned route by value. No worker, cache or fetch takes part. The tables follow
 * the three kinds of route, and a last test narrows the scope.
 */
import { describe, expect, it } from 'vitest'
import { buildAddresses, routeFor, type RoutedRequest } from './routing'

const SCOPE = 'http://localhost:8080/'
const BUILD = buildAddresses(
  ['index.html', 'assets/index-abc.js', 'assets/keyCaseList-def.js', 'manifest.webmanifest'],
  SCOPE,
)
const get = (url: string, mode = 'cors'): RoutedRequest => ({ url, method: 'GET', mode })
const at = (path: string) => `http://localhost:8080${path}`

describe('routeFor', () => {
  // The lookup key is origin plus path, so '?v=2' drops out and the expected key has no query.
  it.each<[string, RoutedRequest, string]>([
    ['the first page code', get(at('/assets/index-abc.js'), 'no-cors'), at('/assets/index-abc.js')],
    [
      'a page code loaded later',
      get(at('/assets/keyCaseList-def.js')),
      at('/assets/keyCaseList-def.js'),
    ],
    ['the manifest', get(at('/manifest.webmanifest')), at('/manifest.webmanifest')],
    [
      'a build file asked with a query',
      get(at('/assets/index-abc.js?v=2')),
      at('/assets/index-abc.js'),
    ],
  ])('should answer %s from the build', (_case, request, key) => {
    expect(routeFor(request, SCOPE, BUILD)).toEqual({ kind: 'build', key })
  })

  // '/' is not in the build set, only '/index.html' is, so it gets the shell by being a
  // navigation, like the deep links.
  it.each([
    ['the start address', '/'],
    ['a deep link', '/keyCase_keyCaseList'],
    ['a reload of a page with a query', '/user_version?from=home'],
  ])('should open the app shell for %s', (_case, path) => {
    expect(routeFor(get(at(path), 'navigate'), SCOPE, BUILD)).toEqual({
      kind: 'shell',
      key: at('/index.html'),
    })
  })

  // These rows stop at different checks: the method before anything else, then origin, service
  // path, and last the 'assets/' exception, which keeps a missing script from being answered with
  // HTML.
  it.each<[string, RoutedRequest]>([
    ['the key list', get(at('/tavo-business-device/device/findPageByUser?pageNum=1'))],
    ['the sign-in', { url: at('/auth-server/oauth/token'), method: 'POST', mode: 'cors' }],
    ['the update check', get(at('/app-update/v1/latest?platform=web&versionCode=1'))],
    ['the push stream', get(at('/push/stream?token=x'))],
    ['a picture of the picture host', get(at('/tavo-images/a.jpg'), 'no-cors')],
    ['a service path opened as a page', get(at('/tavo-images/a.jpg'), 'navigate')],
    ['a development helper opened as a page', get(at('/__dev/sms?mobileNum=1'), 'navigate')],
    ['a service of another origin', get('https://api.orvane.example/tavo-business-app/user')],
    ['a page of another origin', get('https://orvane.example/keyCase_keyCaseList', 'navigate')],
    ['a file the build does not have', get(at('/assets/gone-123.js'))],
    ['a missing build file opened as a page', get(at('/assets/gone-123.js'), 'navigate')],
    [
      'a build file sent with another method',
      { url: at('/index.html'), method: 'POST', mode: 'cors' },
    ],
  ])('should leave %s to the network', (_case, request) => {
    expect(routeFor(request, SCOPE, BUILD)).toEqual({ kind: 'network' })
  })

  it('should leave a page out of its scope to the network', () => {
    // '/other/' does not start with '/app/', so the scope check ends it before the navigation rule
    // could pick the shell.
    const request = get(at('/other/'), 'navigate')
    expect(routeFor(request, `${SCOPE}app/`, BUILD)).toEqual({ kind: 'network' })
  })
})
