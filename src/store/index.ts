import { defineStore } from 'pinia'
import { host } from '@/host'
import { post } from '@/common/request'
import type { LoginResult, User } from '@contract/user'

/** The one owner of the login state, the user record and the current city. */
export const useStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    user: {} as Partial<User>,
    city: '',
  }),
  getters: {
    isChef: (s) => s.user.is_chef === 1,
    isPartner: (s) => s.user.is_partner === 1,
  },
  actions: {
    login(result: LoginResult) {
      this.hasLogin = true
      host.storage.set('token', result.token)
      this.user = result.userInfo
    },
    logout() {
      this.hasLogin = false
      host.storage.remove('token')
      this.user = {}
    },
    setUser(user: Partial<User>) {
      this.user = user
    },
    setCity(name: string) {
      this.city = name
    },
    /** Restores the login from the stored token; a refusal leaves everything as it was. */
    async autoLogin() {
      const token = host.storage.get<string>('token')
      if (!token) return
      try {
        const res = await post<User>('/api/user/info')
        if (res.code === 200) this.login({ token, userInfo: res.data })
      } catch {
        // the request layer has shown the message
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
