/** The account rules' clock; tests move it to reach expiry and lock-out times without waiting. */
export const clock = {
  now: (): Date => new Date(),
}

/** Milliseconds since the epoch on the account clock. */
export const nowMs = (): number => clock.now().getTime()
