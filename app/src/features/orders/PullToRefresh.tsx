import { IonRefresher, IonRefresherContent } from '@korvane/ionic-later';

/** Pull to refresh: fetched after the list's first cards, with the later Ionic components. */
export default function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        onRefresh();
        e.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
