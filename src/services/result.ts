/** Outcome of an operation that changes data. An absent message means nothing is to be shown. */
export class Result {
  private constructor(
    readonly isError: boolean,
    readonly message?: string,
  ) {
    Object.freeze(this);
  }

  static ok(message?: string): Result {
    return message === undefined ? Result.success : new Result(false, message);
  }

  static error(message: string): Result {
    return new Result(true, message);
  }

  /** A success with nothing to show. */
  static readonly success = new Result(false);
}
