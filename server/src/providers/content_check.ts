import { StartupError } from '../settings/startup_error.js';

/** A content check of uploads and public texts: its answer decides whether they are kept. */
export interface ContentCheck {
  /** the name the log shows, so that a deployment knows which check ran */
  readonly name: string;
  /** `file`: the written file, not yet in its place */
  checkFile(key: string, mime: string, file: string): Promise<boolean>;
}

/** The offline default: nothing is checked and everything is accepted, and the log says so. */
export const noCheck: ContentCheck = {
  name: 'no-check',
  async checkFile() {
    return true;
  },
};

export function contentCheckFor(name: string): ContentCheck {
  if (name === 'none') return noCheck;
  throw new StartupError(`设置项 providers.contentCheck 的值 ${JSON.stringify(name)} 不正确：应为 "none"`);
}
