// A local write failed.

export class WriteDataException extends Error {
  constructor() {
    super('WriteDataException');
    this.name = 'WriteDataException';
  }
}
