// The toast element and its controller: fetched with the first message, not with the first screen.
export { toastController } from '@ionic/core/components';
export { defineCustomElement } from '@ionic/core/components/ion-toast.js';
