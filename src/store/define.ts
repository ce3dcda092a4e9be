import { moduleDefiner } from './createStore'
import type { StoreDeps } from './deps'
import type { AppStoreShape } from './index'

/** Defines the root or a module of the app's store, against the names of the whole store. */
export const defineModule = moduleDefiner<AppStoreShape, StoreDeps>()
