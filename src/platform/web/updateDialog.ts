import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog } from 'vant'
