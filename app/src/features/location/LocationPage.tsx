import {
  IonBackButton,
  IonContent,
  IonIcon,
  IonPage,
  useIonViewDidLeave,
  useIonViewWillLeave,
} from '@ionic/react';
import { IonModal, IonSearchbar } from '@korvane/ionic-later';
import { arrowBack, locate } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { BottomBar } from '../../components/BottomBar';
import { CustomAppBar } from '../../components/CustomAppBar';
import { showToast } from '../../components/showToast';
import { useMapView } from '../../components/useMapView';
import { useBlocListener, useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { usePopWithResult } from '../../navigation/results';
import { routePath, useRouteArgument } from '../../navigation/routes';
import type { MapController } from '../../platform/mapView';
import type { PlacePrediction } from '../../platform/ports';
import { useThemeState } from '../../theme/useThemeState';
import { MapBloc } from './MapBloc';
import {
  FetchCurrentLocation,
  LocationSelectedEvent,
  MarkerMovedEvent,
  SetCurrentLocation,
  UpdateCameraPositionEvent,
} from './MapEvent';
import { locationResult } from './MapState';
import { PlaceSearchCubit } from './PlaceSearchCubit';
import { PICKER_ZOOM } from './pickerMap';
import './location.css';

/** What a caller may pass: the form's address and, when known, its position. */
export interface LocationArgument {
  address?: string | null;
  position?: { latitude: number; longitude: number } | null;
}

function readArgument(value: unknown): LocationArgument {
  if (!value || typeof value !== 'object') return {};
  const a = value as LocationArgument;
  const p = a.position;
  const position = p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? p : null;
  return { address: typeof a.address === 'string' ? a.address : null, position };
}

/**
 * The store location picker, page of the route "location_page". Continue hands back
 * [address, {latitude, longitude}]; closing it any other way hands back nothing. The route
 * keeps its page, so each opening (a new history entry) starts a fresh picker.
 */
export function LocationPage() {
  const location = useLocation();
  const argument = useRouteArgument();
  const mine = location.pathname === routePath('location_page');
  const opening = useRef({ key: location.key, argument });
  if (mine && opening.current.key !== location.key) opening.current = { key: location.key, argument };
  return <SetLocation key={opening.current.key} {...readArgument(opening.current.argument)} />;
}

function SetLocation({ address, position }: LocationArgument) {
  const l10n = useL10n();
  const theme = useThemeState();
  const { repositories } = useServices();
  const repo = useRef(repositories.maps()).current;
  const bloc = useCreateBloc(
    () => new MapBloc(repo),
    (b) => b.add(position ? new SetCurrentLocation(address, position) : new FetchCurrentLocation()),
  );
  const state = useBlocState(bloc);
  const MapView = useMapView(theme.isDark, PICKER_ZOOM);
  const { pop, abandon } = usePopWithResult();
  const controller = useRef<MapController | null>(null);
  const pendingMove = useRef(false);
  const [styleText, setStyleText] = useState<string | undefined>(undefined);
  const [searching, setSearching] = useState(false);
  const [initialCenter] = useState(() => state.position);

  useEffect(() => {
    repo.loadSilverMap(theme.isDark).then(setStyleText, () => setStyleText(undefined));
  }, [repo, theme.isDark]);

  const moveCamera = () => {
    const c = controller.current;
    if (!c) {
      pendingMove.current = true;
      return;
    }
    pendingMove.current = false;
    void c.animateTo(bloc.state.position).then(() => bloc.add(new MarkerMovedEvent()));
  };

  useBlocListener(bloc, (next) => {
    if (next.moveCamera) moveCamera();
  });
  useBlocListener(
    bloc,
    (next) => {
      if (next.locationFailure) void showToast(next.locationFailure);
    },
    (prev, next) => prev.failures !== next.failures,
  );
  useIonViewWillLeave(() => setSearching(false));
  // Closed without Continue: the caller gets nothing (after Continue this is a no-op).
  useIonViewDidLeave(abandon);

  const result = locationResult(state);
  return (
    <IonPage className="k-location-page">
      <CustomAppBar
        leading={<IonBackButton defaultHref="/" text="" icon={arrowBack} />}
        titleWidget={l10n.getTranslationOf('storeAddress')}
        hint={l10n.getTranslationOf('enterLocation')}
        readOnly
        onTap={() => setSearching(true)}
      />
      <IonContent scrollY={false}>
        <div className="k-location-body">
          <div className="k-location-map">
            {MapView ? (
              <MapView
                key={theme.isDark ? 'dark' : 'light'}
                initialCenter={initialCenter}
                initialZoom={PICKER_ZOOM}
                isDark={theme.isDark}
                styleText={styleText}
                label={l10n.getTranslationOf('storeAddress')}
                onReady={(c) => {
                  controller.current = c;
                  if (pendingMove.current || bloc.state.moveCamera) moveCamera();
                }}
                onCameraMove={(target, byOwner) => {
                  if (byOwner && !bloc.state.moveCamera) bloc.add(new UpdateCameraPositionEvent({ target }));
                }}
              />
            ) : null}
            <img className="k-location-pin" src="/assets/map_pin.png" alt="" height={36} />
            <button
              type="button"
              className="k-location-locate"
              aria-label={l10n.getTranslationOf('location')}
              onClick={() => bloc.add(new FetchCurrentLocation())}
            >
              <IonIcon icon={locate} aria-hidden="true" />
            </button>
          </div>
          <button type="button" className="k-location-address" onClick={() => setSearching(true)}>
            <img src="/assets/map_pin.png" alt="" height={20} />
            <span className="k-location-address-text" data-testid="location-address">
              {state.address}
            </span>
          </button>
          <BottomBar
            text={l10n.getTranslationOf('continueText')}
            disabled={result === null}
            onTap={() => {
              const now = locationResult(bloc.state);
              if (now) pop(now);
            }}
          />
        </div>
      </IonContent>
      <PlaceSearch
        open={searching}
        autocomplete={(input) => repo.autocomplete(input)}
        onClose={(prediction) => {
          setSearching(false);
          if (prediction) bloc.add(new LocationSelectedEvent(prediction));
        }}
      />
    </IonPage>
  );
}

/** The full-screen place search; hands back the chosen prediction, or nothing. */
function PlaceSearch({
  open,
  autocomplete,
  onClose,
}: {
  open: boolean;
  autocomplete: (input: string) => Promise<PlacePrediction[]>;
  onClose: (prediction?: PlacePrediction) => void;
}) {
  const l10n = useL10n();
  const cubit = useCreateBloc(() => new PlaceSearchCubit(autocomplete));
  const { input, predictions } = useBlocState(cubit);
  const field = useRef<HTMLIonSearchbarElement>(null);
  return (
    <IonModal
      isOpen={open}
      onDidPresent={() => void field.current?.setFocus()}
      onDidDismiss={() => {
        cubit.type('');
        if (open) onClose();
      }}
      className="k-place-search"
    >
      <IonSearchbar
        ref={field}
        placeholder={l10n.getTranslationOf('search_hint')}
        value={input}
        debounce={0}
        showCancelButton="always"
        onIonInput={(e) => cubit.type(String(e.detail.value ?? ''))}
        onIonCancel={() => onClose()}
      />
      <IonContent>
        <ul className="k-place-search-list">
          {predictions.map((p) => (
            <li key={p.placeId}>
              <button type="button" onClick={() => onClose(p)}>
                {p.description}
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonModal>
  );
}
