import type { PickedFile } from './pickAndGetImageUrl';

export const PickerSource = { CAMERA: 'CAMERA', GALLERY: 'GALLERY' } as const;
export type PickerSource = (typeof PickerSource)[keyof typeof PickerSource];

export function pickerSourceText(source: PickerSource): string {
  return `PickerSource.${source}`;
}

export interface PickerOptions {
  /** The source dialog: a source, or null when the owner cancels. */
  askSource: () => Promise<PickerSource | null>;
  /** The device's picker for that source: a file, or null when the owner cancels. */
  pick: (source: PickerSource) => Promise<PickedFile | null>;
}

/** Asks for a source, then for a picture from it; null when the owner cancels at either step. */
export async function pickImageFile(options: PickerOptions): Promise<PickedFile | null> {
  const source = await options.askSource();
  if (source === null) return null;
  return options.pick(source);
}
