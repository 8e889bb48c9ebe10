/** The app's own error: one message text; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  toString(): string {
    return `Exception: ${this.message}`;
  }
}
