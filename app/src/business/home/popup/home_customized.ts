/** The customised-travel offer (opened from the debug screen); its view loads with the first show. */
export const HomeCustomizedDialog = {
  show: (): Promise<void> => import('./home_customized_dialog').then((m) => m.showHomeCustomized()),
};
