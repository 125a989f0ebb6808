// The kit's modal as a module of its own, so Home fetches it only when it first shows a dialog.
export { IonModal } from '@ionic/vue'
