/** A fault in the data folder or the settings that stops the start; its message says what to fix. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}
