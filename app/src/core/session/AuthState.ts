import type { Equatable } from '../bloc/Bloc';

/** Session states; equal when of the same class, printed as their name. */
export abstract class AuthState implements Equatable {
  abstract readonly name: string;
  equals(other: unknown): boolean {
    return other instanceof AuthState && other.constructor === this.constructor;
  }
  toString(): string {
    return this.name;
  }
}

export class Uninitialized extends AuthState {
  readonly name = 'Uninitialized';
}

export class Initialized extends AuthState {
  readonly name = 'Initialized';
}

export class Unauthenticated extends AuthState {
  readonly name = 'Unauthenticated';
}

export class Authenticated extends AuthState {
  readonly name = 'Authenticated';
}

export class ProfileAdded extends AuthState {
  readonly name = 'ProfileAdded';
}

/** The settings could not be fetched and none are known: the network text screen. */
export class FailureSettingsState extends AuthState {
  readonly name = 'FailureSettingsState';
  /** Localization key of the text shown, and its English text. */
  static readonly textKey = 'turn_on_mobile_data';
  static readonly message = 'Turn on your mobile data or wifi!';
}

/** The root view restarts the whole screen tree on this state. */
export class RestartState extends AuthState {
  readonly name = 'RestartState';
}
