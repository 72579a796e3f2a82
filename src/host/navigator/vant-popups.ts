import type { ComponentPublicInstance, Plugin } from 'vue'
import { host } from '../index'

const releases = new WeakMap<ComponentPublicInstance, () => void>()

function settle(vm: ComponentPublicInstance) {
  releases.get(vm)?.()
  releases.delete(vm)
}

/**
 * Every Vant popup of the app (pickers, sheets, dialogs and previews written in a template, and
 * the widgets built on a popup) registers with the navigator while it is shown, so the browser's
 * back closes it instead of leaving the screen. Installed once on the app.
 */
export const popupsCloseOnBack: Plugin = {
  install(app) {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name !== 'van-popup') return
        this.$watch(
          () => (this.$props as { show?: boolean }).show,
          (show: boolean | undefined) => {
            if (show && !releases.has(this)) {
              releases.set(this, host.nav.overlay(() => {
                releases.delete(this)
                this.$emit('update:show', false)
              }))
            } else if (!show) settle(this)
          },
          { immediate: true },
        )
      },
      beforeUnmount(this: ComponentPublicInstance) {
        if (this.$options.name === 'van-popup') settle(this)
      },
    })
  },
}
