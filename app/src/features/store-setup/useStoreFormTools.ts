import { useMemo } from 'react';
import { ProgressLoader } from '../../components/ProgressLoader';
import { pickPicture } from '../../components/pictures/PickerDialog';
import { pickAndGetImageUrl } from '../../components/pictures/pickAndGetImageUrl';
import { resizePicture } from '../../components/pictures/resizePicture';
import { showToast } from '../../components/showToast';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n } from '../../l10n/useL10n';
import { usePushNamedForResult } from '../../navigation/results';
import type { StoreFormTools } from './StoreProfileForm';
import { uploadStorePicture } from './storePicture';

/** The picture and location steps of the store forms, wired to the device and the routes. */
export function useStoreFormTools(): StoreFormTools {
  const { platform } = useServices();
  const l10n = useL10n();
  const pushForResult = usePushNamedForResult();
  return useMemo(() => {
    const t = (key: string) => l10n.getTranslationOf(key);
    return {
      uploadPicture: () =>
        uploadStorePicture({
          pickImageFile: () => pickPicture(t, platform.imagePicker),
          upload: async (file, folder) => {
            const result = await pickAndGetImageUrl(file, folder, {
              files: platform.files,
              resize: resizePicture,
            });
            if ('url' in result) return result.url;
            // A file that is no picture, or too large, is said; a failed upload only goes to the log.
            if (result.problem !== 'image_upload_failed') void showToast(t(result.problem));
            return undefined;
          },
          showProgress: () => {
            const handle = ProgressLoader.show();
            return () => void handle.close();
          },
        }),
      pickLocation: (start) => pushForResult('location_page', start),
    };
  }, [platform, l10n, pushForResult]);
}
