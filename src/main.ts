import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import App from './App.vue'
import { launch } from './launch'
import { lockPortrait } from './platform/orientation'

// Portrait lock first, before launch.
void lockPortrait()

const app = createApp(App)
app.use(createPinia())
app.config.errorHandler = (err, _vm, info) => console.error('unhandled', info, err)
app.mount('#app')
void launch()
