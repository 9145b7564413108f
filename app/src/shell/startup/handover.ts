import type { AuthBloc } from '../../core/session/AuthBloc';

// What the start-up code read or began before the first tree is drawn, handed to that tree once.

/**
 * The stored look and language as the start-up code read them: the first screen tree is drawn
 * with them at once; each is handed out once, so a restart reads them afresh.
 */
export class StartLook {
  constructor(
    private isDark: boolean | undefined,
    private locale: string | null | undefined,
  ) {}
  takeDark(): boolean | null {
    const v = this.isDark;
    this.isDark = undefined;
    return v ?? null;
  }
  takeLocale(): string | null | undefined {
    const v = this.locale;
    this.locale = undefined;
    return v;
  }
}

/**
 * The session the start-up code began before the first tree was drawn, so that tree can open on
 * the screen of its state. Handed out once: the tree of a restart begins a session of its own.
 */
export class StartSession {
  private bloc: AuthBloc | null;
  constructor(private readonly begun: AuthBloc) {
    this.bloc = begun;
  }
  take(): AuthBloc | null {
    const b = this.bloc;
    this.bloc = null;
    return b;
  }
  /** True for the session begun here (its start event is already in). */
  began(bloc: AuthBloc): boolean {
    return bloc === this.begun;
  }
}
