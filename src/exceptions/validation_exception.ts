// The server refused the input; the texts are shown to the user.

export class ValidationException extends Error {
  constructor(readonly errorMessages: readonly string[]) {
    super(errorMessages.join('\n'));
    this.name = 'ValidationException';
  }
}
