// Vant's empty state with its styles, fetched when a sub-category first turns out to have no goods
// rather than with the screen: most shows never draw it.
import 'vant/es/empty/style'

export { Empty as default } from 'vant'
