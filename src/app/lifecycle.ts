import type { AppContext } from '@/context'
import { StorageKey } from '@/store/keys'
import { hasConsented } from '@/store/privacy/consent'

/**
 * Launch: a stored sign-in starts what follows a sign-in (the platform is told of the tenant,
 * whose push messages then reach this store), the screen metrics are set when the platform
 * answers, and every show counts the unread messages again. Nothing here is awaited. Only the
 * app's own context launches: one attached to a page shares the platform and leaves its session
 * alone.
 */
export function onLaunch(ctx: AppContext): void {
  const { platform, store, metrics, logger } = ctx
  void store.dispatch('tenantSignedIn')
  platform.system
    .getInfo()
    .then((info) => {
      metrics.StatusBar = info.statusBarHeight
      metrics.platform = info.platform
      metrics.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
    })
    .catch((error: unknown) => logger.warn('system information unavailable', error))
  ctx.showSteps.push(() => warnInitialPassword(ctx))
  ctx.showSteps.push(() => platform.background(() => void store.dispatch('countUnread')))
  platform.lifecycle.onShow(() => onShow(ctx))
}

/**
 * Show: a silent update check, then the show steps other screens registered; nothing before the
 * tenant has agreed to the privacy notice, which asks first.
 */
export function onShow(ctx: AppContext): void {
  if (!hasConsented(ctx.platform.storage)) return
  ctx.platform.appUpdate
    .check(false)
    .catch((error: unknown) => ctx.logger.warn('update check failed', error))
  for (const step of ctx.showSteps) step()
}

/** The pages that change the password: the warning is not raised over them. */
const PASSWORD_PAGES: ReadonlySet<string> = new Set(['newEditPwd', 'editPwd'])

/**
 * While the account still has its initial password, ask the user to change it, unless the user
 * is already on a page that changes it.
 */
export function warnInitialPassword(ctx: AppContext): void {
  const { storage } = ctx.platform
  const present = (value: unknown) => value !== '' && value !== null && value !== undefined
  if (storage.get(StorageKey.isSetPassword) !== true) return
  const top = ctx.router.top.value?.route.name
  if (top !== undefined && PASSWORD_PAGES.has(top)) return
  if (!present(storage.get(StorageKey.accessToken)) || !present(storage.get(StorageKey.userInfo))) {
    return
  }
  const warn = () =>
    ctx.dialogs.alert('温馨提示', '该密码为初始密码,安全级别太低,请及时更换密码', '', (choice) => {
      if (choice === 1) void ctx.store.dispatch('routerUrl', { name: 'newEditPwd', type: 0 })
    })
  // The drawn dialogs come with the signed-in step, which the page under the warning awaited.
  if (ctx.signedInCode) warn()
  else ctx.signedIn().then(warn, () => undefined)
}

/**
 * The home screen's warning when it loads. It belongs to the start of the tabs (a sign-in, a
 * start with a stored sign-in): where the tabs started on another tab, the show of that start
 * has already warned, and the home screen loading later at a tap on 首页 does not warn again.
 */
export function warnAtHomeLoad(ctx: AppContext): void {
  if (ctx.router.stack.value.tabs[0]?.route.name !== 'index') return
  warnInitialPassword(ctx)
}
