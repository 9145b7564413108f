/*
 * Session events as small value objects, each with a fixed name; equality goes by concrete class
 * alone, except that AddProfile also compares the record it carries.
 */
import type { VendorInfo } from '../../records/VendorInfo';

/** Session events; they compare by value and print as their name. */
export abstract class AuthEvent {
  abstract readonly name: string;
  equals(other: unknown): boolean {
    return other instanceof AuthEvent && other.constructor === this.constructor;
  }
  toString(): string {
    return this.name;
  }
}

export class AppStarted extends AuthEvent {
  readonly name = 'AppStarted';
}

export class LoggedIn extends AuthEvent {
  readonly name = 'LoggedIn';
}

export class LoggedOut extends AuthEvent {
  readonly name = 'LoggedOut';
}

export class AddProfile extends AuthEvent {
  readonly name = 'AddProfile';
  constructor(readonly vendorInfo: VendorInfo) {
    super();
  }
  // Records compare by identity.
  override equals(other: unknown): boolean {
    return other instanceof AddProfile && other.vendorInfo === this.vendorInfo;
  }
  override toString(): string {
    // Prints the record's id alone, which keeps the rest of the store record out of any text built
    // from the event.
    return `AddProfile { vendorInfo: ${this.vendorInfo.id} }`;
  }
}
