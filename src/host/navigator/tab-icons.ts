/*
 * Draws the tab pictures as inline SVG: each role names one path string, and the same outline is
 * stroked in two colours to give the plain and the selected picture.
 */
import { h, type FunctionalComponent } from 'vue'

/**
 * Returns a component rather than a vnode, so the icon can be rendered in several places.
 */
const stroke = (color: string, d: string): FunctionalComponent => () =>
  h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' }, [
    h('path', { d, fill: 'none', stroke: color, 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])

const paths = {
  home: 'M3 11 12 4l9 7M5.5 9.5V20h13V9.5M10 20v-5h4v5',
  chef: 'M7 13.5A4 4 0 1 1 9 6a4 4 0 0 1 6 0 4 4 0 1 1 2 7.5V20H7zM7 17h10',
  order: 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h4',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5',
}

export type TabIcon = keyof typeof paths

/** The pair of pictures of a tab item: plain and selected. */
export function tabIcon(role: TabIcon): { plain: FunctionalComponent; selected: FunctionalComponent } {
  return { plain: stroke('#666666', paths[role]), selected: stroke('#FECE01', paths[role]) }
}
