import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { star } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { PlaceholderWidgets } from '../../components/PlaceholderWidgets';
import { useBlocListener, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { dateText } from '../../l10n/dateText';
import { useL10n } from '../../l10n/useL10n';
import { debugLog } from '../../log/debugLog';
import type { RatingsData } from '../../records/RatingsList';
import { decodeVendorInfo, type VendorInfo } from '../../records/VendorInfo';
import {
  FailureReviewsState,
  GetReviewsEvent,
  LoadingReviewsState,
  ReviewsBloc,
  reviewsAverage,
  SuccessReviewsState,
} from './ReviewsBloc';
import './reviews.css';

function storeArgument(argument: unknown): VendorInfo | undefined {
  if (argument === undefined || argument === null) return undefined;
  try {
    return decodeVendorInfo(argument);
  } catch (e) {
    debugLog('reviews: ', e);
    return undefined;
  }
}

/** The store's customer reviews with their average. */
export function ReviewPage({ argument }: { argument: unknown }) {
  const l10n = useL10n();
  const services = useServices();
  const [store] = useState(() => storeArgument(argument));
  const bloc = useCreateBloc(
    () => new ReviewsBloc(services.repositories.product(), () => services.helper.getVendorInfo()),
    (b) => b.add(new GetReviewsEvent()),
  );
  const [reviews, setReviews] = useState<RatingsData[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  useBlocListener(bloc, (state) => {
    if (state instanceof LoadingReviewsState) return;
    setLoading(false);
    if (state instanceof SuccessReviewsState) {
      setReviews(state.reviews.data);
      setFailed(false);
    } else if (state instanceof FailureReviewsState) setFailed(true);
  });
  const retry = () => {
    setLoading(true);
    setFailed(false);
    bloc.add(new GetReviewsEvent());
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div aria-hidden="true" data-testid="review-placeholders">
        {Array.from({ length: 10 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
          <div key={i} className="k-review-placeholder">
            <IonIcon icon={star} />
            <span className="k-review-bar k-short" />
            <span className="k-review-bar" />
          </div>
        ))}
      </div>
    );
  } else if (failed) {
    body = PlaceholderWidgets.errorRetryWidget(
      l10n.getTranslationOf('check_your_connection'),
      l10n.getTranslationOf('retry'),
      retry,
    );
  } else if (!reviews || reviews.length === 0) {
    body = <p className="k-review-empty">{l10n.getTranslationOf('no_reviews_yet')}</p>;
  } else {
    body = (
      <ul className="k-review-list" data-testid="reviews">
        {reviews.map((r) => (
          <li key={r.id}>
            <span className="k-review-name" dir="auto">
              {r.user.name}
            </span>
            <div className="k-review-line">
              <IonIcon icon={star} className="k-review-star" aria-hidden="true" />
              <span className="k-review-rating">{r.rating}</span>
              <span className="k-review-date">
                {dateText(r.createdAtMillis, l10n.locale, 'date', false, r.created_at)}
              </span>
            </div>
            {r.review ? (
              <p className="k-review-text" dir="auto">
                {r.review}
              </p>
            ) : null}
          </li>
        ))}
      </ul>
    );
  }

  return (
    <IonPage className="k-reviews">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{l10n.getTranslationOf('review')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="k-review-header">
          <span className="k-review-store" dir="auto">
            {store?.name ?? ''}
          </span>
          {reviews && !failed ? (
            <div className="k-review-summary" data-testid="review-summary">
              <IonIcon icon={star} className="k-review-star" aria-hidden="true" />
              <span className="k-review-average">{reviewsAverage(reviews)}</span>
              <span>
                {reviews.length} {l10n.getTranslationOf('reviews')}
              </span>
            </div>
          ) : null}
        </div>
        {body}
      </IonContent>
    </IonPage>
  );
}
