import { createApp } from 'vue'

import { installHttp, isShownFailure } from '@/common/http.interceptor'
import { createFeedback, useFeedback } from '@/kit/feedback'
import { createVantFeedbackUi, prepareToasts } from '@/kit/feedbackVant'
import { keepAppShell } from '@/kit/appShell'
import { createHashMirror } from '@/kit/hashMirror'
import { setShownFailureCheck } from '@/kit/lifecycle'
import { useNavigator } from '@/kit/nav'
import { createPageStack, pageStackKey } from '@/kit/pageStack'
import { whenIdle } from '@/kit/timers'
import { entryRoute, findPage, pages, preparePageFiles } from '@/pages'
import { installPageHelpers, installStoreProperties } from '@/shell/globals'
import { loadStore } from '@/store'
import { currentWeChatEnvironment } from '@/wechat/environment'

import App from './App.vue'
import './theme.css'

// 1. The store the pages read; Vant components are imported on demand by the build, nothing to install.
loadStore()
// Inside WeChat's browser, WeChat's payment, scan and position (brought only there, before any tap).
if (currentWeChatEnvironment() === 'browser')
  void import('@/wechat/install').then(({ installWeChatPlatform }) => installWeChatPlatform('browser'))
// 2. The app, with the store fields on every component.
const app = createApp(App)
installStoreProperties(app)
// 3. The API client; the rejections it has already shown to the user stop a page's continuation quietly.
installHttp(app)
setShownFailureCheck(isShownFailure)
// A tap handler whose call was refused stops there too: the client has told the user already.
app.config.errorHandler = (error, _instance, info) => {
  if (!isShownFailure(error)) console.error(`[${info}]`, error)
}
// 4. The feedback helper.
useFeedback(createFeedback(createVantFeedbackUi()))
installPageHelpers(app)
// 5. The page stack opens the page in the address bar, or the entry page, once mounted.
const stack = createPageStack({
  pages,
  entryRoute,
  mirror: createHashMirror({}, (route) => Boolean(findPage(route))),
})
useNavigator(stack)
app.provide(pageStackKey, stack)
app.mount('#app')
// The table of the other pages' files and the toasts load when the app is idle a while after the first
// page is open, once its pictures have had the network to themselves, so that neither the first tap on
// a house nor the first message waits for them.
const preloadAfterMs = 2000
void stack
  .start()
  .then(() => whenIdle(() => void Promise.all([preparePageFiles(), prepareToasts()]), preloadAfterMs))
// 6. In a build, the shell is kept for starts without a network.
if (import.meta.env.PROD) keepAppShell()
