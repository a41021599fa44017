/** Process-wide: false until the first splash overlay has played; arms the redirect guard. */
export const appLaunch = {
  splashFinished: false,
};
