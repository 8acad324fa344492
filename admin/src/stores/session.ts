import { defineStore } from 'pinia'
import type { OperatorInfo, SignInStep } from '@qelvo/contract'
import * as api from '@/api/console'
import { csrfToken } from '@/api/http'

// The signed-in operator. The session itself is an HttpOnly cookie the page cannot read; who it belongs to is asked
// of the server once per page load (not at all when the session's readable twin cookie is gone).

/** What the sign-in screen shows next: a code to enter, or the authenticator to set up first. */
export type PendingStep = Required<Pick<SignInStep, 'step' | 'ticket'>> & Pick<SignInStep, 'enrolment'>

export const useSessionStore = defineStore('session', {
  state: () => ({ operator: null as OperatorInfo | null, checked: false }),
  getters: {
    loggedIn: (state) => !!state.operator,
    role: (state) => state.operator?.role,
  },
  actions: {
    /** The password step: signed in (null), or the second step to take. */
    async login(username: string, password: string): Promise<PendingStep | null> {
      return this.finish(await api.login({ username, password }))
    },
    /** The second step: a code of the authenticator (or a recovery code), or the first code of a new one. Answers the recovery codes after a set-up. */
    async confirm(pending: PendingStep, code: string): Promise<string[]> {
      const call = pending.step === 'enrol' ? api.signInEnrol : api.signInCode
      const answer = await call({ ticket: pending.ticket, code })
      this.finish(answer)
      return answer.recovery_codes ?? []
    },
    finish(answer: SignInStep): PendingStep | null {
      if (answer.step && answer.ticket) return { step: answer.step, ticket: answer.ticket, enrolment: answer.enrolment }
      this.operator = answer.operator ?? null
      this.checked = true
      return null
    },
    /** Who the session belongs to; null without a live one. */
    async restore(): Promise<OperatorInfo | null> {
      if (this.checked) return this.operator
      this.checked = true
      if (!csrfToken()) return null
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
    totpEnabled() {
      if (this.operator) this.operator = { ...this.operator, totp_enabled: true }
    },
    async logout() {
      await api.logout().catch(() => undefined)
      this.forget()
    },
    forget() {
      this.operator = null
    },
  },
})
