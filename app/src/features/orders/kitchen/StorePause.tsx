import { IonIcon } from '@ionic/react';
import { pauseCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { showToast } from '../../../components/showToast';
import type { BlocBase } from '../../../core/bloc/Bloc';
import { useBlocState, useCreateBloc } from '../../../core/bloc/react';
import { useServices } from '../../../core/services/ServicesContext';
import { useL10n } from '../../../l10n/useL10n';
import type { VendorInfo } from '../../../records/VendorInfo';
import '../details/orderInfo.css';
import { clockText } from './ReadyBy';
import { PAUSE_CHOICES, StorePauseCubit } from './StorePauseCubit';
import './kitchen.css';

/** The signed-in store's pause of new orders, following `record` when given. */
export function useStorePause(record?: BlocBase<VendorInfo | null>): StorePauseCubit {
  const services = useServices();
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const cubit = useCreateBloc(
    () =>
      new StorePauseCubit({
        pauseStore: (id, minutes) => services.repositories.auth().pauseStore(id, minutes),
        resumeStore: (id) => services.repositories.auth().resumeStore(id),
        getVendorInfo: () => services.helper.getVendorInfo(),
        saveVendorInfo: (info) => services.helper.saveVendorInfo(info),
        onFailed: () => void showToast(l10nRef.current.getTranslationOf('pause_failed')),
      }),
    (c) => void c.load(),
  );
  useEffect(() => record?.subscribe((info) => cubit.follow(info)), [record, cubit]);
  // A device that slept past the end shows the pause over as soon as it is looked at.
  useEffect(() => {
    const wake = () => cubit.wake();
    document.addEventListener('visibilitychange', wake);
    window.addEventListener('focus', wake);
    return () => {
      document.removeEventListener('visibilitychange', wake);
      window.removeEventListener('focus', wake);
    };
  }, [cubit]);
  return cubit;
}

const choiceKey = (minutes: number | null) => (minutes === null ? 'pause_until_resumed' : `pause_${minutes}`);

/** "Pause new orders" beside the online switch, while orders come in. */
export function PauseButton({ cubit, online }: { cubit: StorePauseCubit; online: boolean | null }) {
  const l10n = useL10n();
  const { until, busy, unsupported } = useBlocState(cubit);
  const [asking, setAsking] = useState(false);
  if (unsupported || online !== true || until !== undefined) return null;
  return (
    <>
      <button
        type="button"
        className="k-store-switch k-pause-button"
        data-testid="pause-orders"
        aria-label={l10n.getTranslationOf('pause_orders')}
        disabled={busy}
        onClick={() => setAsking(true)}
      >
        <IonIcon icon={pauseCircleOutline} aria-hidden="true" />
        <span className="k-pause-label">{l10n.getTranslationOf('pause_orders')}</span>
      </button>
      {asking
        ? createPortal(
            <div className="k-dialog-backdrop">
              <section
                className="k-dialog"
                role="alertdialog"
                aria-modal="true"
                aria-label={l10n.getTranslationOf('pause_orders')}
              >
                <h2>{l10n.getTranslationOf('pause_orders')}</h2>
                <div className="k-dialog-content k-pause-choices">
                  {PAUSE_CHOICES.map((m) => (
                    <button
                      key={String(m)}
                      type="button"
                      className="k-chip"
                      onClick={() => {
                        setAsking(false);
                        void cubit.pause(m);
                      }}
                    >
                      {l10n.getTranslationOf(choiceKey(m))}
                    </button>
                  ))}
                </div>
                <div className="k-dialog-actions">
                  <button type="button" className="k-flat-button" onClick={() => setAsking(false)}>
                    {l10n.getTranslationOf('cancel')}
                  </button>
                </div>
              </section>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

/** While paused: "Paused until HH:MM" and Resume, in a colour of its own (not the offline red). */
export function PausedBar({ cubit }: { cubit: StorePauseCubit }) {
  const l10n = useL10n();
  const services = useServices();
  const { until, busy } = useBlocState(cubit);
  if (until === undefined) return null;
  const text =
    until === null
      ? l10n.getTranslationOf('paused_until_resumed')
      : l10n
          .getTranslationOf('paused_until')
          .replace('{time}', clockText(until, l10n.locale, services.fireConfig.enableAmPm));
  return (
    <div className="k-pause-bar" role="status" data-testid="store-paused">
      <span>{text}</span>
      <button type="button" disabled={busy} onClick={() => void cubit.resume()}>
        {l10n.getTranslationOf('resume_orders')}
      </button>
    </div>
  );
}
