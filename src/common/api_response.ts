// The result of the data start-up that the splash reads: the last failure's message and code.
import { BusinessException } from '../exceptions/business_exception';
import { MyLogger } from '../logging/my_logger';

export enum Status {
  LOADING = 'LOADING',
  COMPLETED = 'COMPLETED',
  ERROR = 'ERROR',
}

export const UNKNOWN_ERROR_STATUS_CODE = 520;

export class ApiResponse<T = unknown> {
  status: Status | null = null;
  data: T | null = null;
  message: string | null = null;
  statusCode: number | null = null;

  /** Records a failure; a later one overwrites the message and code of the one before. */
  setErrorStatus(error: unknown): void {
    this.status = Status.ERROR;
    if (error instanceof BusinessException) {
      this.message = error.message;
      this.statusCode = error.statusCode;
    } else {
      this.message = `Unknown error: ${String(error)} `;
      this.statusCode = UNKNOWN_ERROR_STATUS_CODE;
    }
    MyLogger.e(`setErrorStatus: ['statusCode': ${this.statusCode}, 'message': ${this.message}]`);
  }

  toString(): string {
    return `Status : ${this.status} \n Message : ${this.message} \n Data : ${this.data}`;
  }
}
