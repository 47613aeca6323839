// A failed request or operation, with the text shown to the user and its status code.

export class BusinessException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'BusinessException';
  }

  override toString(): string {
    return `BusinessException{message: ${this.message}, statusCode: ${this.statusCode}}`;
  }
}

export const NO_NETWORK_MESSAGE = 'ネットワークに接続できません。';
export const RETRY_LATER_MESSAGE = 'しばらくたってから再度お試しください。';
export const NO_SERVER_REPLY_MESSAGE = 'サーバーから応答がありません';

/** A reply the app cannot read: a member missing, null or of the wrong kind. */
export const BAD_DATA_STATUS_CODE = 5555;

export function badDataException(): BusinessException {
  return new BusinessException(RETRY_LATER_MESSAGE, BAD_DATA_STATUS_CODE);
}
