import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { ImagePicker } from '../../platform/ports';
import { type PickerSource, pickImageFile } from './Picker';
import type { PickedFile } from './pickAndGetImageUrl';

type Translate = (key: string) => string;

/** The source dialog: a tap outside does not close it; cancel, camera, gallery in this order. */
export async function askPictureSource(t: Translate): Promise<PickerSource | null> {
  defineCustomElement();
  const dialog = await alertController.create({
    header: t('image_pic_header'),
    message: t('image_pic_subheader'),
    backdropDismiss: false,
    cssClass: 'k-picker-dialog',
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('image_pic_camera'), role: 'CAMERA' },
      { text: t('image_pic_gallery'), role: 'GALLERY' },
    ],
  });
  await dialog.present();
  const { role } = await dialog.onDidDismiss();
  return role === 'CAMERA' || role === 'GALLERY' ? role : null;
}

/** `Picker.pickImageFile`: the source dialog, then the device's picker for that source. */
export function pickPicture(t: Translate, picker: ImagePicker): Promise<PickedFile | null> {
  return pickImageFile({
    askSource: () => askPictureSource(t),
    pick: async (source) => {
      const picked = await picker.pick(source === 'CAMERA' ? 'camera' : 'gallery');
      return picked ? { blob: picked.blob, name: picked.name ?? `photo.${picked.format}` } : null;
    },
  });
}

/** A dialog with one message and one button, not closed by a tap outside. */
export async function showInfoDialog(header: string, message: string, okay: string): Promise<void> {
  defineCustomElement();
  const dialog = await alertController.create({ header, message, backdropDismiss: false, buttons: [okay] });
  await dialog.present();
  await dialog.onDidDismiss();
}

/** Asks for a number, prefilled; null when cancelled. */
export async function askNumber(options: {
  header: string;
  message?: string;
  value: string;
  okay: string;
  cancel: string;
}): Promise<string | null> {
  defineCustomElement();
  const dialog = await alertController.create({
    header: options.header,
    message: options.message,
    backdropDismiss: false,
    inputs: [{ name: 'value', type: 'text', value: options.value, attributes: { inputmode: 'numeric' } }],
    buttons: [
      { text: options.cancel, role: 'cancel' },
      { text: options.okay, role: 'confirm' },
    ],
  });
  await dialog.present();
  const { role, data } = await dialog.onDidDismiss<{ values?: { value?: string } }>();
  if (role !== 'confirm') return null;
  return data?.values?.value ?? '';
}
