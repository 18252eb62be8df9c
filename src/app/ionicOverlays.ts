export { actionSheetController, alertController } from '@ionic/vue';
