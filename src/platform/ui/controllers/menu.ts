// Ionic's menu controller in a module of its own, so that it loads with the first use.
export { menuController } from '@ionic/vue'
