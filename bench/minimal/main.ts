// The least a Vue + Quasar page can do to show the home screen's six tiles:
// built by the same Vite toolchain and Quasar plugin as the app, with Quasar's
// stylesheet, no router, no store and no data. The home-screen benchmark
// measures the app against it.
import { createApp } from 'vue'
import { Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import MinimalHome from './MinimalHome.vue'

createApp(MinimalHome).use(Quasar, {}).mount('#app')
