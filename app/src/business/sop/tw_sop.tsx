import { lazy } from 'react';
import { AppRoute } from '../../packages/tw_router';
import { TWSopStore } from './store/tw_sop_store';
import { TwSopConfig, type GetFile, type GetId, type OnShowFile } from './tw_sop_config';

const TWSopHome = lazy(() => import('./view/tw_sop_home').then((m) => ({ default: m.TWSopHome })));
const TwSopRecored = lazy(() => import('./view/tw_sop_recored').then((m) => ({ default: m.TwSopRecored })));
const TwSopComlete = lazy(() => import('./view/tw_sop_comlete').then((m) => ({ default: m.TwSopComlete })));

/** The bug report tool's face to its host. */
export const TwSop = {
  init(getFile: GetFile, getId: GetId, onShowFile: OnShowFile) {
    TwSopConfig.init(getFile, getId, onShowFile);
  },
  get getFile() {
    return TwSopConfig.getFile;
  },
  get getId() {
    return TwSopConfig.getId;
  },
  get onShowFile() {
    return TwSopConfig.onShowFile;
  },
  get maxVideoFileSize() {
    return TwSopConfig.maxVideoFileSize;
  },
  get maxImageFileSize() {
    return TwSopConfig.maxImageFileSize;
  },
  get biz() {
    return TwSopConfig.biz;
  },
  get hasNewBug() {
    return TWSopStore.instance.hasNewBug;
  },
  /** Whether the settings row shows its red dot, read when it builds. */
  hasBugRedDot(): boolean {
    return TWSopStore.instance.hasNewBug.value;
  },
  /** Asks the server for unseen replies, without waiting. */
  remindBug() {
    void TWSopStore.instance.remindBug().catch(() => false);
  },
  /** "/sop_home" with "sop_recored" and "sop_comlete". */
  sopRoute(): AppRoute {
    return new AppRoute('sop_home', () => <TWSopHome />, {
      routes: [
        new AppRoute('sop_recored', () => <TwSopRecored />),
        new AppRoute('sop_comlete', () => <TwSopComlete />),
      ],
    });
  },
};
