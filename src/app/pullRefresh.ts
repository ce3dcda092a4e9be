import 'vant/es/pull-refresh/style'
import 'vant/es/list/style'

export { PullRefresh, List } from 'vant'
