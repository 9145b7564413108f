import type { PickedFile } from '../../components/pictures/pickAndGetImageUrl';
import { STORE_PICTURE_FOLDER } from './storeForm';

/** The picture steps the store forms take, each given by the screen. */
export interface StorePictureSteps {
  /** Source dialog, then the device's picker; null when the owner cancels at either step. */
  pickImageFile(): Promise<PickedFile | null>;
  /** Uploads to the folder; the download URL, or undefined when the upload failed. */
  upload(file: PickedFile, folder: string): Promise<string | undefined>;
  /** Opens the progress dialog; the returned function closes it. */
  showProgress(): () => void;
}

/** Pick, upload under the progress dialog, answer the URL; nothing when cancelled or failed. */
export async function uploadStorePicture(steps: StorePictureSteps): Promise<string | undefined> {
  const file = await steps.pickImageFile();
  if (!file) return undefined;
  const dismissProgress = steps.showProgress();
  try {
    return await steps.upload(file, STORE_PICTURE_FOLDER);
  } catch {
    return undefined;
  } finally {
    dismissProgress();
  }
}
