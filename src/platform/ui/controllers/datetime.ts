// Ionic's date control in a module of its own, so that it loads with the first date picker.
export { IonDatetime } from '@ionic/vue'
