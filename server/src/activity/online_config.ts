import fs from 'node:fs';
import path from 'node:path';
import { isObject } from '../common/is_object.js';

export const ONLINE_CONFIG_FILE = 'online-config.json';

/** What the configuration holds when the file says nothing else; the reply is never empty. */
export const DEFAULT_ONLINE_CONFIG: Record<string, unknown> = {
  user_heart: 20,
  unregist:
    '<h3>注销须知</h3><p>注销后，你的账号资料、旅行记录、相册和好友关系将被删除且无法恢复。</p>' +
    '<p>注销前请确认没有进行中的订单与未结清的账单。</p>',
};

/** The online configuration file of the data folder, read again whenever it changes. */
export class OnlineConfigFile {
  private mtime = -1;
  private value: Record<string, unknown> = {};

  constructor(private readonly file: string) {}

  read(): Record<string, unknown> {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.file);
    } catch {
      // first start: write the defaults so that there is a file to edit
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      fs.writeFileSync(this.file, JSON.stringify(DEFAULT_ONLINE_CONFIG, null, 2) + '\n');
      stat = fs.statSync(this.file);
    }
    if (stat.mtimeMs !== this.mtime) {
      this.mtime = stat.mtimeMs;
      try {
        const parsed = JSON.parse(fs.readFileSync(this.file, 'utf8')) as unknown;
        if (!isObject(parsed)) throw new Error('not an object');
        this.value = parsed;
      } catch (e) {
        // a broken edit keeps the last good configuration
        process.stderr.write(`[config] ${this.file} 无法读取，沿用上一版: ${(e as Error).message}\n`);
      }
    }
    return this.value;
  }
}
