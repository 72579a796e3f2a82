import { watch } from 'vue'
import { useStore } from './index'

/**
 * What a screen shows of the logged-in user. `clear` runs as soon as the user changes (a logout,
 * a login as someone else); `mine(apply)`, made when a request goes out, applies its answer only
 * while the same user is logged in, so a late answer never brings the previous user back.
 */
export function useUserScope(clear: () => void) {
  const store = useStore()
  watch(() => store.identity, () => clear(), { flush: 'sync' })
  return {
    mine<A extends unknown[]>(apply: (...args: A) => void): (...args: A) => void {
      const asked = store.identity
      return (...args) => {
        if (store.identity === asked) apply(...args)
      }
    },
  }
}
