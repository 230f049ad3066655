// Ionic's popover controller in a module of its own, so that it loads with the first popover.
export { popoverController } from '@ionic/vue'
