/*
 * Keeps a set of listeners per event name, so a function registered twice under one name still
 * runs once per emit.
 */
import type { Host } from '../types'

/** The app-wide named event channel. */
export function eventChannel(): Host['events'] {
  const listeners = new Map<string, Set<(payload: unknown) => void>>()
  return {
    on(name, fn) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    },
    off(name, fn) {
      listeners.get(name)?.delete(fn)
    },
    emit(name, payload) {
      listeners.get(name)?.forEach((fn) => fn(payload))
    },
  }
}
