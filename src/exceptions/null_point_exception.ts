// A looked-up value is missing or hidden.

export class NullPointException extends Error {
  constructor() {
    super('NullPointException');
    this.name = 'NullPointException';
  }
}
