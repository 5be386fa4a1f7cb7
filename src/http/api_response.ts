import type { AppException } from './app_execeptions';

/** Outcome of a server request; each value is its own text form. */
export const Status = {
  COMPLETED: 'Status.COMPLETED',
  ERROR: 'Status.ERROR',
} as const;
export type Status = (typeof Status)[keyof typeof Status];

/** What a server request completes with: the decoded record, or the failure. */
export class ApiResponse<T> {
  private constructor(
    readonly status: Status,
    readonly data: T | null,
    readonly exception: AppException | null,
  ) {}

  /** The server answered; `data` is null when there is nothing to give. */
  static completed<T>(data: T | null = null): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data, null);
  }

  static error<T>(exception: AppException): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, null, exception);
  }

  toString(): string {
    return `Status : ${this.status} \n Message : ${textOf(this.exception)} \n Data : ${textOf(this.data)}`;
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}
