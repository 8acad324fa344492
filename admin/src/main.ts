/*
 * Starts the console: one Pinia instance serves both app and router, so the guard and screens
 * share the same session store.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './styles.css'
import App from './App.vue'
import { createConsoleRouter } from './router'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
app.use(createConsoleRouter(pinia))
app.mount('#app')
