// Ionic's action-sheet controller in a module of its own, so that it loads with the first sheet.
export { actionSheetController } from '@ionic/vue'
