export { Bugly, MethodChannelBugly } from './bugly';
export type { BuglyPlatform } from './bugly';
