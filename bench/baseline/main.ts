// The benchmark's baseline: one Ionic page with a header, two inputs and a button, built with the
// app's own Vite configuration. It sets the same mark as the sign-in screen once its form shows.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import Baseline from './Baseline.vue'

createApp(Baseline).use(IonicVue).mount('#app')
