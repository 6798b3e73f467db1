// The service terms the shop ships with the app: no request, no lifecycle; the text is in core/shop.
import { defineScreen } from '@/core/screen'

export default defineScreen({
  path: 'pages/user/pact/user',
  state: () => ({}),
  setup: () => ({}),
})
