// Vant's feedback widgets, loaded on first use so the first screen does not pay for them.
import { showToast, closeToast, showConfirmDialog, closeDialog, showLoadingToast, showImagePreview } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'

export { showToast, closeToast, showConfirmDialog, closeDialog, showLoadingToast, showImagePreview }
