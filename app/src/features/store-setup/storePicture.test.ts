/*
 * Checks the order of steps in uploadStorePicture with fakes that write to one events list, so a
 * single comparison shows what ran and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { type StorePictureSteps, uploadStorePicture } from './storePicture';

const photo = { blob: new Blob(['x']), name: 'photo.jpg' };

/**
 * An override replaces a whole step, including its logging.
 */
function steps(over: Partial<StorePictureSteps> = {}) {
  const events: string[] = [];
  const s: StorePictureSteps = {
    pickImageFile: async () => photo,
    upload: vi.fn(async (_f, folder: string) => {
      events.push(`upload ${folder}`);
      return 'https://files.test/p.jpg';
    }),
    showProgress: () => {
      events.push('progress');
      return () => events.push('done');
    },
    ...over,
  };
  return { s, events };
}

describe('store picture upload', () => {
  it('uploads to the store folder under the progress dialog', async () => {
    const { s, events } = steps();
    expect(await uploadStorePicture(s)).toBe('https://files.test/p.jpg');
    expect(events).toEqual(['progress', 'upload Vendor/stores', 'done']);
  });

  it('does nothing when the owner cancels', async () => {
    // A null file ends the call before the progress dialog opens, hence the empty list.
    const { s, events } = steps({ pickImageFile: async () => null });
    expect(await uploadStorePicture(s)).toBeUndefined();
    expect(events).toEqual([]);
  });

  it.each([
    ['gives no URL', async () => undefined],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('closes the dialog and answers nothing when the upload %s', async (_name, upload) => {
    const { s, events } = steps({ upload });
    expect(await uploadStorePicture(s)).toBeUndefined();
    // The replaced upload logs nothing, so the list holds just the dialog's opening and closing;
    // the closing must happen after a rejection too.
    expect(events).toEqual(['progress', 'done']);
  });
});
