import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installHost } from '@/host'
import { popupsCloseOnBack } from '@/host/navigator'
import { webHost } from '@/host/web'
import { routes, ENTRY } from './routes'
import './styles/base.css'

// The host comes first: the store, the request layer and every screen reach the platform through it.
const { host, nav } = webHost(routes, ENTRY)
installHost(host)

const app = createApp(App)
app.use(createPinia())
app.use(popupsCloseOnBack)
app.provide('navigator', nav)
app.mount('#app')
