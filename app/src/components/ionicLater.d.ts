// Served by build/ionicLater.mjs: the same wrappers as @ionic/react, in a chunk of their own.
// IonButton and IonItem from here have no router: one with routerLink takes it from @ionic/react.
declare module '@korvane/ionic-later' {
  export {
    IonAlert,
    IonButton,
    IonCheckbox,
    IonDatetime,
    IonFooter,
    IonItem,
    IonList,
    IonLoading,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
  } from '@ionic/react';
}
