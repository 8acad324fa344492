import { defineStore } from 'pinia'
import type { OperatorInfo } from '@qelvo/contract'
import * as api from '@/api/console'
import { session } from '@/api/http'

// The logged-in operator. The session token lives in the browser's storage; who it belongs to is asked of the
// server once per page load.

export const useSessionStore = defineStore('session', {
  state: () => ({ operator: null as OperatorInfo | null, checked: false }),
  getters: {
    loggedIn: (state) => !!state.operator,
    role: (state) => state.operator?.role,
  },
  actions: {
    async login(username: string, password: string) {
      const answer = await api.login({ username, password })
      session.token = answer.token
      this.operator = answer.operator
      this.checked = true
    },
    /** Who the stored token belongs to; null without a live session. */
    async restore(): Promise<OperatorInfo | null> {
      if (this.checked) return this.operator
      this.checked = true
      if (!session.token) return null
      try {
        this.operator = await api.me()
      } catch {
        this.operator = null
      }
      return this.operator
    },
    passwordChanged() {
      if (this.operator) this.operator = { ...this.operator, must_change_password: false }
    },
    async logout() {
      await api.logout().catch(() => undefined)
      this.forget()
    },
    forget() {
      session.token = ''
      this.operator = null
    },
  },
})
