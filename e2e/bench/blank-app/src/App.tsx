import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { Navigate, Route } from 'react-router-dom';

const tabs = [
  { id: 'tab1', title: 'Tab 1', icon: triangle },
  { id: 'tab2', title: 'Tab 2', icon: ellipse },
  { id: 'tab3', title: 'Tab 3', icon: square },
];

function Tab({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {Array.from({ length: 10 }, (_, i) => (
            <IonItem key={i}>
              <IonLabel>
                {title} item {i + 1}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

export function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {tabs.map((t) => (
              <Route key={t.id} path={`/${t.id}`} element={<Tab title={t.title} />} />
            ))}
            <Route path="*" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {tabs.map((t) => (
              <IonTabButton key={t.id} tab={t.id} href={`/${t.id}`}>
                <IonIcon aria-hidden="true" icon={t.icon} />
                <IonLabel>{t.title}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}
