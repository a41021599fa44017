/** A set-once field was set again, or read before it was set. */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
  static alreadySet(field: string) {
    return new LateInitializationError(`Field '${field}' has already been initialized.`);
  }
  static notSet(field: string) {
    return new LateInitializationError(`Field '${field}' has not been initialized.`);
  }
}
