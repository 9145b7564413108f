import { IonIcon } from '@ionic/react';
import { chatbubbleEllipses, close } from 'ionicons/icons';
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { usePushNamed } from '../../navigation/routes';
import type { ChatBanner } from './ChatBannerCubit';
import { BANNER_MS, ChatBannerCubit } from './ChatBannerCubit';
import { isChatOnScreen } from './openChat';
import './chat.css';

/** A new message pushed while the app is open: a banner at the top that opens its chat. */
export function ChatBannerHost() {
  const services = useServices();
  const l10n = useL10n();
  const pushNamed = usePushNamed();
  const cubit = useCreateBloc(
    () =>
      new ChatBannerCubit(services.platform.push, BANNER_MS, (id, from) =>
        isChatOnScreen(document, id, from),
      ),
    (c) => c.start(),
  );
  const banner = useBlocState(cubit);
  if (!banner) return null;

  const open = async (b: ChatBanner) => {
    cubit.dismiss();
    // The details screen finds the order by its id (and says so when it is not this store's).
    pushNamed('orderinfo_page', b.orderId, { openChat: b.from });
  };

  return (
    <div className="k-chat-banner" role="alert">
      <button type="button" className="k-chat-banner-open" onClick={() => void open(banner)}>
        <IonIcon className="k-chat-banner-icon" icon={chatbubbleEllipses} aria-hidden="true" />
        <span className="k-chat-banner-text">
          <span className="k-chat-banner-title" dir="auto">
            {l10n.getTranslationOf('chat_new_message')}
            {banner.title ? ` · ${banner.title}` : ''}
          </span>
          <span className="k-chat-banner-body" dir="auto">
            {banner.body}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="k-chat-banner-close"
        aria-label="Close"
        onClick={() => cubit.dismiss()}
      >
        <IonIcon icon={close} />
      </button>
    </div>
  );
}
