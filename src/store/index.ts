// The app's store ($store): one module, `user`, whose actions are dispatched by
// their bare names (`store.dispatch('logout')`) and whose state is read under `state.user`.
import { createPinia } from 'pinia'
import { USER_ACTIONS, useUserStore, type UserActionName, type UserStore } from './modules/user'

export { useUserStore, USER_ACTIONS }
export type { UserActionName, UserStore }
export type {
  LoginPayload,
  LogoutOptions,
  ProfileChange,
  ReadNotice,
  StoreUser,
  UpdateUserPayload,
} from './modules/user'

export const pinia = createPinia()

type Action<K extends UserActionName> = UserStore[K] extends (...args: infer A) => infer R
  ? { args: A; result: Awaited<R> }
  : never

export interface AppStore {
  readonly state: { readonly user: UserStore }
  /** Starts an action by name; resolves with its result (never rejects; a failure resolves undefined). */
  dispatch<K extends UserActionName>(name: K, payload?: Action<K>['args'][0]): Promise<Action<K>['result'] | undefined>
}

/** The app store over a pinia instance (the app's own by default). */
export function createAppStore(instance = pinia): AppStore {
  const user = (): UserStore => useUserStore(instance)
  const state = {
    get user() {
      return user()
    },
  }
  return {
    state,
    async dispatch(name, payload) {
      if (!(USER_ACTIONS as readonly string[]).includes(name)) {
        console.error(`[store] no action "${String(name)}"`)
        return undefined
      }
      const action = user()[name] as (arg?: unknown) => unknown
      try {
        return (await action(payload)) as any
      } catch (err) {
        console.error(`[store] action "${name}" failed`, err)
        return undefined
      }
    },
  }
}

export const store: AppStore = createAppStore()

// Created at once, so that the HTTP clients see it from the first request.
useUserStore(pinia)

export default store
