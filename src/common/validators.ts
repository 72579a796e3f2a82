import { host } from '@/host'

/** One rule of a form: `fails` tells whether the form breaks it, `msg` what the user reads then. */
export interface Rule<F> {
  fails: (form: F) => boolean
  msg: string
}

/** Empty as the forms see it: missing, unset, the empty text or the number 0. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** Tests the rules in order; the first failure shows its message (1500 ms unless told) and returns false. */
export function runRules<F>(form: F, rules: Rule<F>[], duration = 1500): true | false {
  for (const rule of rules) {
    if (rule.fails(form)) {
      host.ui.toast({ title: rule.msg, icon: 'none', duration })
      return false
    }
  }
  return true
}

/** A rule that fails when the field is empty. */
export function required<F>(field: keyof F, msg: string): Rule<F> {
  return { fails: (f) => isEmpty(f[field]), msg }
}
