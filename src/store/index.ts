import { defineStore } from 'pinia'
import { host } from '@/host'
import { post, request, showFailure } from '@/common/request'
import type { LoginResult, User } from '@contract/user'

const ignore = () => {}

/** The one owner of the login state, the user record and the current city. */
export const useStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    user: {} as Partial<User>,
    city: '',
    /** Rises each time the logged-in user changes (a login as someone else, a logout); screens watch it through `useUserScope`. */
    identity: 0,
  }),
  getters: {
    isChef: (s) => s.user.is_chef === 1,
    isPartner: (s) => s.user.is_partner === 1,
  },
  actions: {
    login(result: LoginResult) {
      const someoneElse = !this.hasLogin || this.user.id !== result.userInfo.id
      this.hasLogin = true
      host.storage.set('token', result.token)
      this.user = result.userInfo
      if (someoneElse) this.identity++
    },
    /** Logs out at once; the backend is told to end the token too, and its answer changes nothing. */
    logout() {
      // Sent before the token is forgotten: the request takes the stored token as it goes out.
      if (host.storage.get('token')) request('/api/logout').then(ignore, ignore)
      this.forget()
    },
    /** Logs out on this phone only (the backend has already ended the token). */
    forget() {
      const wasIn = this.hasLogin
      this.hasLogin = false
      host.storage.remove('token')
      this.user = {}
      if (wasIn) this.identity++
    },
    setUser(user: Partial<User>) {
      this.user = user
    },
    setCity(name: string) {
      this.city = name
    },
    /**
     * Restores the login from the stored token. A token the backend refuses (401) is dropped
     * without a word; any other failure is shown and leaves everything as it was.
     */
    async autoLogin() {
      const token = host.storage.get<string>('token')
      if (!token) return
      try {
        const res = await request<User>('/api/user/info')
        // A logout or another login while the answer was on its way has the last word.
        if (host.storage.get('token') === token) this.login({ token, userInfo: res.data })
      } catch (failure) {
        if ((failure as { code?: unknown })?.code !== 401) showFailure(failure)
        else if (host.storage.get('token') === token) this.forget()
      }
    },
    /** Changes `avatar` or `nickname`, then refreshes the whole record. */
    async editUser(fields: Partial<Pick<User, 'avatar' | 'nickname'>>) {
      try {
        await post('/api/user/edit', fields)
        void this.autoLogin()
      } catch {
        // the request layer has shown the message
      }
    },
  },
})
