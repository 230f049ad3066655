// Ionic's alert controller in a module of its own, so that it loads with the first popup.
export { alertController } from '@ionic/vue'
