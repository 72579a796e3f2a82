import type { HistoryAdapter } from './history'

/**
 * Overlays (pickers, dialogs, previews, sheets) open over the top screen, newest last. Each one
 * adds a history entry of the same address, so the browser's back closes the newest overlay and
 * leaves the screen where it is.
 */
export function overlayStack(history: HistoryAdapter, here: () => string) {
  const open: { close: () => void }[] = []

  return {
    /** Registers an open overlay; call the returned function once it has closed by itself. */
    hold(close: () => void): () => void {
      const item = { close }
      open.push(item)
      history.push(here())
      return () => {
        const i = open.indexOf(item)
        if (i < 0) return
        open.splice(i, 1)
        history.back(1)
      }
    },

    /** The user went back: the newest overlay closes (its entry is already gone); false when none was open. */
    closeNewest(): boolean {
      const item = open.pop()
      item?.close()
      return !!item
    },

    /** Closes every overlay and drops their entries, before the navigator itself moves. */
    closeAll(): void {
      if (!open.length) return
      const items = open.splice(0).reverse()
      history.back(items.length)
      items.forEach((item) => item.close())
    },
  }
}
