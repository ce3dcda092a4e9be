import { reactive } from 'vue'
import type { Logger } from '@/common/logger'

/**
 * A small central store: state per module, and one name space shared by the mutations and
 * actions of the root and every module, so a name dispatched anywhere reaches its handler
 * wherever it is defined.
 */

// Method syntax keeps handler parameters bivariant, so a handler may name its payload's type.
interface MutationHandler<S> {
  handle(state: S, payload: never): void
}
interface ActionHandler<S, D> {
  handle(context: ActionContext<S, D>, payload: never): unknown
}

export type MutationTree<S> = Record<string, MutationHandler<S>['handle']>
export type ActionTree<S, D> = Record<string, ActionHandler<S, D>['handle']>

export interface Commit {
  (type: string, payload?: unknown): void
}
export interface Dispatch {
  (type: string, payload?: unknown): Promise<unknown>
}

export interface ActionContext<S, D> {
  /** The module's own state. */
  state: S
  /** The whole store's state. */
  rootState: Record<string, unknown>
  commit: Commit
  dispatch: Dispatch
  /** What actions reach beyond the store: router, toasts, services, storage. */
  deps: D
}

export interface ModuleDefinition<S extends object, D> {
  state: () => S
  mutations?: MutationTree<S>
  actions?: ActionTree<S, D>
}

export interface Store<S extends object> {
  readonly state: S
  commit: Commit
  dispatch: Dispatch
}

export function defineModule<S extends object, D>(module: ModuleDefinition<S, D>) {
  return module
}

interface Entry {
  state: object
  run: (payload: unknown) => unknown
}

export function createStore<
  R extends object,
  M extends Record<string, ModuleDefinition<object, D>>,
  D,
>(options: {
  root: ModuleDefinition<R, D>
  modules: M
  deps: D
  logger: Logger
}): Store<R & { [K in keyof M]: ReturnType<M[K]['state']> }> {
  const { root, modules, deps, logger } = options
  const state = reactive({ ...root.state() }) as Record<string, unknown>
  for (const [name, module] of Object.entries(modules)) state[name] = module.state()

  const mutations = new Map<string, Entry[]>()
  const actions = new Map<string, Entry[]>()
  const add = (table: Map<string, Entry[]>, name: string, entry: Entry) =>
    table.set(name, [...(table.get(name) ?? []), entry])

  const commit: Commit = (type, payload) => {
    const handlers = mutations.get(type)
    if (!handlers) {
      logger.error(`unknown mutation "${type}"`)
      return
    }
    for (const handler of handlers) handler.run(payload)
  }

  const dispatch: Dispatch = async (type, payload) => {
    const handlers = actions.get(type)
    if (!handlers) {
      logger.error(`unknown action "${type}"`)
      return undefined
    }
    const results = await Promise.all(handlers.map((handler) => handler.run(payload)))
    return results[0]
  }

  const register = (moduleState: object, module: ModuleDefinition<object, D>) => {
    for (const [name, handle] of Object.entries(module.mutations ?? {})) {
      add(mutations, name, { state: moduleState, run: (p) => handle(moduleState, p as never) })
    }
    for (const [name, handle] of Object.entries(module.actions ?? {})) {
      const context: ActionContext<object, D> = {
        state: moduleState,
        rootState: state,
        commit,
        dispatch,
        deps,
      }
      add(actions, name, { state: moduleState, run: (p) => handle(context, p as never) })
    }
  }

  register(state, root as ModuleDefinition<object, D>)
  for (const name of Object.keys(modules)) register(state[name] as object, modules[name]!)

  return { state: state as R & { [K in keyof M]: ReturnType<M[K]['state']> }, commit, dispatch }
}
