// Ionic's modal controller in a module of its own, so that it loads with the first modal.
export { modalController } from '@ionic/vue'
