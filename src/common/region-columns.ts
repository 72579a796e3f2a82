import { computed, onMounted, ref, shallowRef } from 'vue'
import { post } from '@/common/request'
import type { RegionNode } from '@contract/places'

/**
 * The columns of a region picker `depth` levels deep (2: province and city; 3: and district),
 * over the region tree loaded when the widget mounts. `at` is where each column stands.
 */
export function useRegionColumns(depth: number) {
  const tree = shallowRef<RegionNode[]>([])
  const at = ref<number[]>(Array.from({ length: depth }, () => 0))

  const levels = computed(() => {
    const out: RegionNode[][] = []
    let nodes = tree.value
    for (let i = 0; i < depth; i++) {
      out.push(nodes)
      nodes = nodes[at.value[i] ?? 0]?.children ?? []
    }
    return out
  })
  const columns = computed(() => levels.value.map((col) => col.map((n) => ({ text: n.name, value: n.id }))))
  const picked = computed(() => levels.value.map((col, i) => col[at.value[i] ?? 0]).filter((n): n is RegionNode => !!n))

  /** A column moved to entry `index`: the columns to its right go back to their first entries. */
  function moveTo(column: number, index: number) {
    at.value = at.value.map((v, i) => (i < column ? v : i === column ? index : 0))
  }

  onMounted(() => {
    post<RegionNode[]>('/api/region').then(
      (res) => (tree.value = res.data ?? []),
      () => {},
    )
  })

  return { tree, columns, picked, moveTo }
}
