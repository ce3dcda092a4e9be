import { reactive } from 'vue'
import type { Logger } from '@/common/logger'

/**
 * A small central store: state per module, and one name space shared by the mutations and
 * actions of the root and every module, so a name dispatched anywhere reaches its handler
 * wherever it is defined.
 *
 * Its types come from the definitions alone, as written. A store's shape is `{ root, modules }`;
 * `moduleDefiner<Shape, Deps>()` makes the `defineModule` of that store, whose action contexts
 * know every name of the whole store. `commit` and `dispatch` take only names defined somewhere
 * in it, each with its payload (the handler's second parameter, none when it has none), and
 * `dispatch` answers what that action returns.
 *
 * Adding to the app's store (root and module list in store/index.ts, its `defineModule` in
 * store/define.ts):
 * - a mutation or action: write it in its module's `mutations` or `actions`, nothing else;
 * - a module: store/<name>/index.ts exporting `defineModule({ state, mutations, actions })`,
 *   and its line in `appModules` of store/index.ts;
 * - state whose initial value says too little gets its type there: `list: [] as Notice[]`;
 * - an action that returns a `dispatch` or `commit` call names its return type
 *   (`next(ctx): Promise<void>`): the name space is inferred from the actions themselves, so
 *   TypeScript cannot infer that one action from itself.
 */

export type MutationTree<S> = Record<string, (state: S, payload: never) => void>
export type ActionTree<C> = Record<string, (context: C, payload: never) => unknown>

/** A module as `defineModule` returns it: its types are those its definition was written with. */
export interface ModuleDefinition<S extends object, M, A> {
  state: () => S
  mutations?: M
  actions?: A
}

// The trees stand beside the inferred tables so that handlers get their parameters' types.
interface ModuleInput<S extends object, M, A, C> {
  state: () => S
  mutations?: M & MutationTree<S>
  actions?: A & ActionTree<C>
}

/** What a module of any store is, whatever its types. */
interface AnyModule {
  state: () => object
  mutations?: object
  actions?: object
}

type Table = 'mutations' | 'actions'

// The shape's types are only looked into, never constrained, so that a module may be defined
// against the shape of the store that lists it.
type Members<Shape> = Shape extends { root: infer R; modules: infer M } ? R | M[keyof M] : never

type TableOf<Module, T extends Table> = Module extends { [P in T]?: infer X }
  ? NonNullable<X>
  : never

type NamesIn<Shape, T extends Table> =
  Members<Shape> extends infer Module
    ? Module extends unknown
      ? keyof TableOf<Module, T> & string
      : never
    : never

/** Every handler of that name (several modules may define one name). */
type HandlersOf<Shape, T extends Table, K> =
  Members<Shape> extends infer Module
    ? Module extends unknown
      ? K extends keyof TableOf<Module, T>
        ? TableOf<Module, T>[K]
        : never
      : never
    : never

/** The arguments after the state or context: what every handler of the name accepts. */
type PayloadOf<F> = (
  F extends (first: never, ...payload: infer P) => unknown ? (payload: P) => void : never
) extends (payload: infer P) => void
  ? P & unknown[]
  : never

type ResultOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never

type StateOf<Module> = Module extends { state: () => infer S } ? S : never

/** The root's state, and each module's state under the module's name. */
export type StoreState<Shape> = Shape extends { root: infer R; modules: infer M }
  ? StateOf<R> & { [K in keyof M]: StateOf<M[K]> }
  : never

export interface Commit<Shape> {
  <K extends NamesIn<Shape, 'mutations'>>(
    type: K,
    ...payload: PayloadOf<HandlersOf<Shape, 'mutations', K>>
  ): void
}

export interface Dispatch<Shape> {
  <K extends NamesIn<Shape, 'actions'>>(
    type: K,
    ...payload: PayloadOf<HandlersOf<Shape, 'actions', K>>
  ): Promise<ResultOf<HandlersOf<Shape, 'actions', K>>>
}

export interface ActionContext<S, Shape, D> {
  /** The module's own state. */
  state: S
  /** The whole store's state. */
  rootState: StoreState<Shape>
  commit: Commit<Shape>
  dispatch: Dispatch<Shape>
  /** What actions reach beyond the store: router, toasts, services, storage. */
  deps: D
}

export interface Store<Shape> {
  readonly state: StoreState<Shape>
  commit: Commit<Shape>
  dispatch: Dispatch<Shape>
}

type Empty = Record<never, never>

/** The `defineModule` of the store of this shape, whose actions receive `deps`. */
export function moduleDefiner<Shape, D>() {
  return function defineModule<
    S extends object,
    M extends MutationTree<S> = Empty,
    A extends ActionTree<ActionContext<S, Shape, D>> = Empty,
  >(definition: ModuleInput<S, M, A, ActionContext<S, Shape, D>>): ModuleDefinition<S, M, A> {
    return definition
  }
}

// Inside, a handler is reached by a name known only at run time.
type Handler = (first: unknown, payload: unknown) => unknown
type Runner = (payload: unknown) => unknown
const handlersOf = (table: object | undefined) => Object.entries(table ?? {}) as [string, Handler][]

export function createStore<R extends AnyModule, M extends Record<string, AnyModule>, D>(options: {
  root: R
  modules: M
  deps: D
  logger: Logger
}): Store<{ root: R; modules: M }> {
  const { root, modules, deps, logger } = options
  const state = reactive({ ...root.state() }) as Record<string, unknown>
  for (const [name, module] of Object.entries(modules)) state[name] = module.state()

  const mutations = new Map<string, Runner[]>()
  const actions = new Map<string, Runner[]>()
  const add = (table: Map<string, Runner[]>, name: string, run: Runner) =>
    table.set(name, [...(table.get(name) ?? []), run])

  const commit = (type: string, ...[payload]: unknown[]) => {
    const handlers = mutations.get(type)
    if (!handlers) {
      logger.error(`unknown mutation "${type}"`)
      return
    }
    for (const run of handlers) run(payload)
  }

  const dispatch = async (type: string, ...[payload]: unknown[]) => {
    const handlers = actions.get(type)
    if (!handlers) {
      logger.error(`unknown action "${type}"`)
      return undefined
    }
    const results = await Promise.all(handlers.map((run) => run(payload)))
    return results[0]
  }

  const register = (moduleState: object, module: AnyModule) => {
    for (const [name, handle] of handlersOf(module.mutations)) {
      add(mutations, name, (payload) => handle(moduleState, payload))
    }
    const context = { state: moduleState, rootState: state, commit, dispatch, deps }
    for (const [name, handle] of handlersOf(module.actions)) {
      add(actions, name, (payload) => handle(context, payload))
    }
  }

  register(state, root)
  for (const name of Object.keys(modules)) register(state[name] as object, modules[name]!)

  // The names and payloads were checked where the modules were defined, against this shape.
  type Shape = { root: R; modules: M }
  return { state: state as StoreState<Shape>, commit, dispatch: dispatch as Dispatch<Shape> }
}
