// The alert element and its controller: fetched with the first question, not with the first screen.
export { alertController } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
