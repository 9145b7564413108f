/**
 * The loader rule of screens that wait on a holder: open the dialog once while a loading
 * state is current, close it once on any other state.
 */
export class LoaderGate {
  private _shown = false;

  constructor(
    private readonly open: () => void,
    private readonly close: () => void,
  ) {}

  get shown(): boolean {
    return this._shown;
  }

  update(isLoading: boolean): void {
    if (isLoading && !this._shown) {
      this._shown = true;
      this.open();
    } else if (!isLoading && this._shown) {
      this._shown = false;
      this.close();
    }
  }

  /** The screen goes: close what is open. */
  release(): void {
    this.update(false);
  }
}
