import { reactive } from 'vue'
import { mayCall, type ConsoleEndpoint, type ConsoleSession, type OperatorRecord } from '@contract/admin'

/**
 * The signed-in operator. The CSRF token is kept in memory only: after a reload `me` answers it again
 * from the session cookie.
 */
export const session = reactive({
  /** undefined until `me` has answered once */
  checked: false,
  operator: null as OperatorRecord | null,
  csrf: '',
  start(answer: ConsoleSession) {
    this.operator = answer.operator
    this.csrf = answer.csrf
    this.checked = true
  },
  end() {
    this.operator = null
    this.csrf = ''
    this.checked = true
  },
})

/** Whether the signed-in operator's role may call the endpoint; the console hides what it may not. */
export function can(endpoint: ConsoleEndpoint): boolean {
  return !!session.operator && mayCall(session.operator.role, endpoint)
}
