// The main navigator's pages load on first use: this index hands out their loaders, never the
// pages themselves, so each stays in a chunk of its own.
export const mainNavigatorPage = () => import('./main_navigator_screen');
export const emptyPage = () => import('./empty_screen');
