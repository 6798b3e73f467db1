// Vant's message toasts, fetched with the first message rather than with the first screen: the popup,
// overlay and transition code they bring is a fifth of the start-up bundle and nothing needs it to paint.
import { showToast } from 'vant'
import 'vant/es/toast/style'

export { showToast }
