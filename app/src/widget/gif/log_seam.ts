// Stand-in until the application logger lands; same call shape as kAppLog.
export const kAppLog = {
  info(message: string) {
    console.info(`[AppLog] ${message}`);
  },
};
