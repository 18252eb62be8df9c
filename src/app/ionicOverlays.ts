export { actionSheetController, alertController, loadingController } from '@ionic/vue';
