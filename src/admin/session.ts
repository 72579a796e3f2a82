import { reactive } from 'vue'
import { mayCall, type ConsoleEndpoint, type ConsoleSession, type OperatorRecord } from '@contract/admin'

/**
 * The signed-in operator. The CSRF token is kept in memory only: after a reload `me` answers it again
 * from the session cookie.
 */
export const session = reactive({
  /** false until `me` has answered once */
  checked: false,
  operator: null as OperatorRecord | null,
  csrf: '',
  /** the session ran out under an open screen: signing in again keeps the screen and what was typed in it */
  expired: false,
  start(answer: ConsoleSession) {
    this.operator = answer.operator
    this.csrf = answer.csrf
    this.checked = true
    this.expired = false
  },
  end() {
    this.operator = null
    this.csrf = ''
    this.checked = true
    this.expired = false
  },
  expire() {
    if (!this.operator) return this.end()
    this.csrf = ''
    this.expired = true
  },
})

/** Whether the signed-in operator's role may call the endpoint; the console hides what it may not. */
export function can(endpoint: ConsoleEndpoint): boolean {
  return !!session.operator && mayCall(session.operator.role, endpoint)
}
