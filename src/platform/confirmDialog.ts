// The confirm dialog with its styles: loaded when a dialog first opens, as the first screens never show one.
import 'vant/es/dialog/style'

export { showConfirmDialog } from 'vant/es/dialog'
