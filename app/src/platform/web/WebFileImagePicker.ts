import type { ImagePicker, PickedImage } from '../ports';

function formatOf(file: File): string {
  const f = file.type.startsWith('image/') ? file.type.slice(6) : '';
  return f === 'jpg' ? 'jpeg' : f || 'jpeg';
}

/**
 * The browser's file chooser: `capture` asks a phone browser for its camera, without it the
 * gallery. The picture is checked by its content later, not by what the chooser says.
 */
export class WebFileImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      let done = false;
      const finish = (picked: PickedImage | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { blob: file, format: formatOf(file), name: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      this.doc.body.append(input);
      input.click();
    });
  }
}
