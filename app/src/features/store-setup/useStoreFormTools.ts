import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useMemo } from 'react';
import { v1 as uuidV1 } from 'uuid';
import { ProgressLoader } from '../../components/ProgressLoader';
import { useServices } from '../../core/services/ServicesContext';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useL10n } from '../../l10n/useL10n';
import { debugLog } from '../../log/debugLog';
import { usePushNamedForResult } from '../../navigation/results';
import type { StoreFormTools } from './StoreProfileForm';
import { type PickedPicture, uploadStorePicture } from './storePicture';

/** "Select Image": Cancel, Camera, Gallery; tapping outside does not close it. */
async function askPictureSource(l10n: AppLocalizations): Promise<'camera' | 'gallery' | null> {
  defineCustomElement();
  const t = (key: string) => l10n.getTranslationOf(key);
  const alert = await alertController.create({
    header: t('image_pic_header'),
    message: t('image_pic_subheader'),
    backdropDismiss: false,
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('image_pic_camera'), role: 'camera' },
      { text: t('image_pic_gallery'), role: 'gallery' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'camera' || role === 'gallery' ? role : null;
}

/** The picture and location steps of the store forms, wired to the device and the routes. */
export function useStoreFormTools(): StoreFormTools {
  const { platform } = useServices();
  const l10n = useL10n();
  const pushForResult = usePushNamedForResult();
  return useMemo(
    () => ({
      uploadPicture: () =>
        uploadStorePicture({
          pickImageFile: async (): Promise<PickedPicture | null> => {
            const source = await askPictureSource(l10n);
            if (!source) return null;
            const picked = await platform.imagePicker.pick(source);
            return picked ? { blob: picked.blob, name: `photo.${picked.format}` } : null;
          },
          upload: async (file, folder) => {
            try {
              const stored = await platform.files.upload(
                `Korvane/${folder}/${uuidV1()}${file.name}`,
                file.blob,
                file.blob.type || undefined,
              );
              return await platform.files.downloadUrl(stored);
            } catch (e) {
              debugLog('pickAndGetImageUrl: ', e);
              return undefined;
            }
          },
          showProgress: () => {
            const handle = ProgressLoader.show();
            return () => void handle.close();
          },
        }),
      pickLocation: (start) => pushForResult('location_page', start),
    }),
    [platform, l10n, pushForResult],
  );
}
