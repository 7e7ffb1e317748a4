// Vant's toast, dialog and action sheet with their styles: a part of its own, since the first
// screen shows none of them (./feedback fetches it).
export { showToast, closeToast, showLoadingToast, showDialog, closeDialog, ActionSheet } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
