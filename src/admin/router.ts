import { ref } from 'vue'

/** The screen's path from the address (`/admin/#/withdrawals`), so that a reload or a copied address reopens it. */
const read = () => window.location.hash.replace(/^#/, '').split('?')[0] || '/'

export const currentPath = ref(read())
window.addEventListener('hashchange', () => { currentPath.value = read() })

export function go(path: string): void {
  if (path === currentPath.value) return
  window.location.hash = path
}
