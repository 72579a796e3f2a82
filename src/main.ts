import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installHost } from '@/host'
import { popupsCloseOnBack } from '@/host/navigator'
import { webHost } from '@/host/web'
import { routes, ENTRY } from './routes'
import { nextTask } from '@/common/next-task'
import './styles/base.css'

// The host comes first: the store, the request layer and every screen reach the platform through it.
const { host, nav } = webHost(routes, ENTRY)
installHost(host)

const app = createApp(App)
app.use(createPinia())
app.use(popupsCloseOnBack)
app.provide('navigator', nav)
// The app's code has just been run: the first render waits for the next task.
void nextTask().then(() => app.mount('#app'))
