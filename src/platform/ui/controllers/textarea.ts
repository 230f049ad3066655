// Ionic's text area in a module of its own, so that it loads with the first text area.
export { IonTextarea } from '@ionic/vue'
