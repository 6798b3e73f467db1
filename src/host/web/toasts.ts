// Vant's toasts, fetched on the first toast rather than with the first screen: the popup, overlay and
// transition code they bring is a fifth of the start-up bundle and nothing needs it to paint.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

// The loading indicator and a message must be separately closable, or hiding one would take the other.
allowMultipleToast(true)

export { showLoadingToast, showToast }
