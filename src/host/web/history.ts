import type { HistoryAdapter } from '../navigator/history'

/**
 * Mirrors the page stack as "#/route?query". Going back is asynchronous in browsers, so pushes and
 * replaces made while our own back move is under way wait for its popstate.
 */
export function hashHistory(): HistoryAdapter {
  let pendingBacks = 0
  const queued: (() => void)[] = []
  let onUserMove: (url: string) => void = () => {}

  const run = (op: () => void) => (pendingBacks ? queued.push(op) : op())
  const href = (url: string) => '#' + url

  window.addEventListener('popstate', () => {
    if (pendingBacks) {
      pendingBacks = 0
      queued.splice(0).forEach((op) => op())
      return
    }
    onUserMove(location.hash.replace(/^#/, ''))
  })

  return {
    push: (url) => run(() => history.pushState(null, '', href(url))),
    replace: (url) => run(() => history.replaceState(null, '', href(url))),
    back(delta) {
      if (delta <= 0) return
      run(() => {
        pendingBacks = delta
        history.go(-delta)
      })
    },
    listen(fn) {
      onUserMove = fn
    },
  }
}
