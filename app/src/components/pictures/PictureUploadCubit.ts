import { Cubit } from '../../core/bloc/Bloc';
import {
  type PickedFile,
  type PictureProblem,
  type PictureUploadOptions,
  pickAndGetImageUrl,
} from './pickAndGetImageUrl';

export type PictureUploadState =
  | { kind: 'idle' }
  | { kind: 'uploading'; fraction: number }
  | { kind: 'uploaded'; url: string }
  | { kind: 'refused'; problem: PictureProblem };

/** One picture at a time from the device to the file store, with its progress. */
export class PictureUploadCubit extends Cubit<PictureUploadState> {
  constructor(private readonly options: Omit<PictureUploadOptions, 'onProgress'>) {
    super({ kind: 'idle' });
  }

  get busy(): boolean {
    return this.state.kind === 'uploading';
  }

  /** Answers the URL, or undefined when the picture was refused or the upload failed. */
  async upload(file: PickedFile, folder: string): Promise<string | undefined> {
    if (this.busy) return undefined;
    this.emit({ kind: 'uploading', fraction: 0 });
    const result = await pickAndGetImageUrl(file, folder, {
      ...this.options,
      onProgress: (fraction) => {
        if (this.state.kind === 'uploading' && fraction > this.state.fraction) {
          this.emit({ kind: 'uploading', fraction: Math.min(1, fraction) });
        }
      },
    });
    if ('url' in result) {
      this.emit({ kind: 'uploaded', url: result.url });
      return result.url;
    }
    this.emit({ kind: 'refused', problem: result.problem });
    return undefined;
  }
}
