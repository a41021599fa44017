/** The envelope of every reply of the main client; 200 is the only success code. */
export class ApiResponse<D = unknown> {
  constructor(
    /** the server's code; -1 for every failure that produced no server envelope */
    readonly code: number,
    readonly msg: string,
    readonly data?: D,
  ) {}

  get hasContentAndSuccess(): boolean {
    return this.code === 200 && this.data !== undefined && this.data !== null;
  }

  /** The success callback for code 200 (data may be absent), else the failure callback. */
  when<R>(onFailure: (code: number, msg: string) => R, onSuccess: (data: D | undefined) => R): R {
    return this.code === 200 ? onSuccess(this.data) : onFailure(this.code, this.msg);
  }
}
