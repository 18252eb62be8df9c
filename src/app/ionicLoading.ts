export { loadingController } from '@ionic/vue';
