/*
 * Starts the console by mounting its root component, with the router, at `#console`.
 */
import { createApp } from 'vue'

import 'element-plus/theme-chalk/base.css'
import './console.css'

import ConsoleApp from './ConsoleApp.vue'
import { router } from './router.ts'

createApp(ConsoleApp).use(router).mount('#console')
