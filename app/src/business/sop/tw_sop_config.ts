import { TwBaseManifest } from '../../packages/tw_base_manifest';
import type { SopFile, SopFileUrl } from './models/sop_models';

export type GetFile = (max: number) => Promise<SopFile[]>;
export type GetId = () => number | null | undefined;
export type OnShowFile = (a: { sf?: SopFile; sfu?: SopFileUrl }) => void;

let getFile: GetFile | null = null;
let getId: GetId | null = null;
let onShowFile: OnShowFile | null = null;

const set = <T>(v: T | null, name: string): T => {
  if (v === null) throw new Error(`TwSop.${name} is read before TwSop.init`);
  return v;
};

/** The host's callbacks and the tool's limits, filled once by `TwSop.init`. */
export const TwSopConfig = {
  maxVideoFileSize: 100,
  maxImageFileSize: 20,
  init(f: GetFile, id: GetId, show: OnShowFile) {
    getFile = f;
    getId = id;
    onShowFile = show;
    this.maxVideoFileSize = 100;
    this.maxImageFileSize = 20;
  },
  get getFile() {
    return set(getFile, 'getFile');
  },
  get getId() {
    return set(getId, 'getId');
  },
  get onShowFile() {
    return set(onShowFile, 'onShowFile');
  },
  get biz(): string {
    return TwBaseManifest.getString('sop/biz');
  },
};
