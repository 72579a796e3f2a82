import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'

// Every test starts on a fresh memory host and a fresh store; a test may install its own host.
beforeEach(() => {
  installHost(memoryHost())
  setActivePinia(createPinia())
})
