// A web page shown inside the app by its address; the kit's web frame loads only http(s) addresses.
import { defineScreen } from '@/core/screen'

export default defineScreen({
  path: 'pages/webview/webview',
  state: () => ({
    url: '',
  }),
  setup(s) {
    return {
      onLoad(query: Record<string, string>) {
        s.url = query.url ?? ''
      },
    }
  },
})
