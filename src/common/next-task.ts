/**
 * Resolves in a later task, so the browser can paint and answer a tap before the work that follows.
 * Start-up is cut into such steps: one long task would keep a slow phone from responding.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
