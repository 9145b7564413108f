export abstract class RegisterEvent {}

/** The form's texts as typed, and the number in international form; compares by value. */
export class SubmittedEvent extends RegisterEvent {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly phoneNumber: string,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return (
      other instanceof SubmittedEvent &&
      other.name === this.name &&
      other.email === this.email &&
      other.phoneNumber === this.phoneNumber
    );
  }
  override toString(): string {
    return `SubmittedEvent{name: ${this.name}, email: ${this.email}, phoneNumber: ${this.phoneNumber}}`;
  }
}
