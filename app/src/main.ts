import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { tipsUtils } from './common/request/tipsUtils'
import { appSettings, routes, tabBar } from './pages.config'
import { mendLibraryControls } from './platform'
import { startNavigation } from './platform/navigation'
import { installLoginExpiry } from './shell/loginExpiry'
import { registerGlobals } from './shell/register'
import { startAppUpdates } from './shell/updates'
import { createStore } from './store'

const app = createApp(App)
registerGlobals(app, createStore())
installLoginExpiry()

startNavigation({
  routes,
  tabs: tabBar.list.map((tab) => tab.pagePath),
  onUnknownRoute: () => tipsUtils.toast('页面不存在，已为你打开首页'),
  defaultTitle: appSettings.defaultTitle,
})

app.mount('#app')
mendLibraryControls()
startAppUpdates()
