import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { ConfirmDialog } from './details/ConfirmDialog';
import { NotifyPermissionCubit } from './NotifyPermissionCubit';

/** The one-time question about notifications, and a standing note when they are refused. */
export function NotifyPermissionNotice() {
  const { platform, persisted } = useServices();
  const l10n = useL10n();
  const cubit = useCreateBloc(
    () => new NotifyPermissionCubit(platform.notifications, persisted),
    (c) => void c.start(),
  );
  const state = useBlocState(cubit);
  return (
    <>
      {state.permission === 'denied' ? (
        <p className="k-notify-refused" role="note">
          {l10n.getTranslationOf('notify_refused')}
        </p>
      ) : null}
      {state.asking ? (
        <ConfirmDialog
          title={l10n.getTranslationOf('notify_ask_title')}
          noText={l10n.getTranslationOf('notify_later')}
          yesText={l10n.getTranslationOf('notify_allow')}
          onNo={() => void cubit.later()}
          onYes={() => void cubit.allow()}
        >
          {l10n.getTranslationOf('notify_ask_message')}
        </ConfirmDialog>
      ) : null}
    </>
  );
}
