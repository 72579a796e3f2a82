/** How the navigator mirrors the stack in the address bar; the memory version records nothing. */
export interface HistoryAdapter {
  push(url: string): void
  replace(url: string): void
  /** Goes back `delta` entries without reporting it as a browser back. */
  back(delta: number): void
  /** Registers the handler of a move made by the user (back button, or an address typed in): the address now shown. */
  listen(onUserMove: (url: string) => void): void
}

export const noHistory: HistoryAdapter = {
  push() {},
  replace() {},
  back() {},
  listen() {},
}
