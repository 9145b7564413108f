import { Cubit } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { PlacePrediction } from '../../platform/ports';

export interface PlaceSearchState {
  input: string;
  predictions: readonly PlacePrediction[];
}

export const SEARCH_DEBOUNCE_MS = 250;

/** The place search: predictions for what was typed, the latest input winning. */
export class PlaceSearchCubit extends Cubit<PlaceSearchState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asked = 0;

  constructor(private readonly autocomplete: (input: string) => Promise<PlacePrediction[]>) {
    super({ input: '', predictions: [] });
  }

  type(input: string): void {
    this.emit({ input, predictions: input.trim() === '' ? [] : this.state.predictions });
    if (this.timer) clearTimeout(this.timer);
    if (input.trim() === '') return;
    this.timer = setTimeout(() => void this.search(input), SEARCH_DEBOUNCE_MS);
  }

  private async search(input: string): Promise<void> {
    const ticket = ++this.asked;
    try {
      const predictions = await this.autocomplete(input);
      // An answer to an older input than the one on screen is dropped.
      if (ticket === this.asked && this.state.input === input) this.emit({ input, predictions });
    } catch (e) {
      debugLog('PlacesAutocomplete: ', e);
    }
  }

  protected override async onClose(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
  }
}
