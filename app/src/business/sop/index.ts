export { TwSop } from './tw_sop';
export { TWSopStore } from './store/tw_sop_store';
export {
  BugCategory,
  BugRecord,
  BugStatus,
  Reply,
  SaveDrafeMode,
  SopFile,
  SopFileType,
  SopFileUrl,
} from './models/sop_models';
export { SopFiles } from './store/sop_files';
export { videoThumbnail } from './components/video_thumbnail';
