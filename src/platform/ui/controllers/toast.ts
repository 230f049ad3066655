// Ionic's toast controller in a module of its own, so that it loads with the first notice.
export { toastController } from '@ionic/vue'
