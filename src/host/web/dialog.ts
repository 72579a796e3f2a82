// The confirm dialog, loaded on first use so that no screen pays for it before it asks.
import { showConfirmDialog, closeDialog } from 'vant'
import 'vant/es/dialog/style/index'

export { showConfirmDialog, closeDialog }
