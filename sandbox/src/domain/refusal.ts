/** A refused change, answered as 422 {"message", "errors": {member: [text]}}. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly errors: Record<string, string[]>,
    readonly statusCode = 422,
  ) {
    super(message);
  }
}
