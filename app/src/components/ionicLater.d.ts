// Served by build/ionicLater.mjs: the same wrappers as @ionic/react, in a chunk of their own.
// IonButton from here has no router: a button with routerLink takes it from @ionic/react.
declare module '@korvane/ionic-later' {
  export {
    IonAlert,
    IonButton,
    IonLoading,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
  } from '@ionic/react';
}
