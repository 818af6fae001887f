// The overlay controllers behind Notices, in a chunk of their own: toasts, dialogs and the
// waiting indicator are never part of the first paint, so they load just after it.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
