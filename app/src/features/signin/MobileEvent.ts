export abstract class MobileEvent {}

/** The number exactly as typed (not trimmed) and the chosen country. */
export class SubmittedEvent extends MobileEvent {
  constructor(
    readonly countryIsoCode: string,
    readonly phoneNumber: string,
  ) {
    super();
  }
  override toString(): string {
    return `SubmittedEvent{countryIsoCode: ${this.countryIsoCode}, phoneNumber: ${this.phoneNumber}}`;
  }
}
