// Text that does not decode as the expected format (base64, UTF-8, JSON).

export class FormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }
}
