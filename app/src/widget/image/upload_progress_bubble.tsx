import { useEffect, useState } from 'react';
import { kAppRouter } from '../../packages/tw_router';
import { assetSrc } from '../../res/assets';
import { AppEventBus } from '../../service/app_event_bus';
import {
  UploadJobStore,
  UploadStatus,
  UploadStatusBean,
  UploadStatusEvent,
} from '../../service/image/upload_status';
import { NetworkObs } from '../../service/platform/network_obs';
import { CommonStorage } from '../../service/storage/common_storage';
import { AlbumUploader } from './album_uploader';
import { BubbleWidget } from '../effect';
import './upload_progress_bubble.css';

/** How long a finished job stays on screen. */
export const UPLOAD_DONE_HIDE_MS = 3000;
const ACCENT = '#757DFF';

const total = (job: UploadStatusBean) => job.filePaths.length;
const isDone = (job: UploadStatusBean) => job.curCount === total(job);

/** The bubble's ring and background colours of a job. */
export function bubbleColors(job: UploadStatusBean): { bg: string; ring: string } {
  let bg = '#F4F4FC';
  if (isDone(job)) bg = '#F2FDE9';
  else if (job.status === UploadStatus.error) bg = '#FBEBB9';
  else if (job.status === UploadStatus.failure) bg = '#FEDCDC';
  return { bg, ring: job.status === UploadStatus.progress ? ACCENT : bg };
}

/** The ring's centre: the success mark, a state mark or "done/total". */
export function bubbleCenter(job: UploadStatusBean): { image: string } | { text: string } {
  if (isDone(job) && job.status === UploadStatus.none)
    return { image: 'assets/images/home/img_upload_success_circle.webp' };
  if (job.status === UploadStatus.error) return { image: 'assets/images/home/icon_exclamation_y.webp' };
  if (job.status === UploadStatus.failure) return { image: 'assets/images/home/icon_close_red.webp' };
  return { text: `${job.curCount}/${total(job)}` };
}

/** The stored job the bubble starts with; a stored network error reads as a failure while online. */
export function firstStoredJob(online: boolean): UploadStatusBean | null {
  const raw = CommonStorage.instance.pickFirstCacheUploadStatusBean();
  if (raw === null || raw === undefined) return null;
  const job = UploadStatusBean.fromJson(raw);
  if (job.status === UploadStatus.error && online) job.status = UploadStatus.failure;
  return job;
}

// one per process: the home and the trip page both mount a bubble, and remounts are frequent
const resumed = new Set<string>();

/**
 * Restarts a job the application stopped in the middle of (stored as in progress) while online,
 * once per process and job, however many bubbles mount; true when it was restarted.
 */
export function resumeInterruptedUpload(job: UploadStatusBean | null, online: boolean): boolean {
  if (!job || !online || job.status !== UploadStatus.progress || job.actID === '') return false;
  const key = `${job.actID}\n${job.filePaths.join('\n')}`;
  if (resumed.has(key) || AlbumUploader.isRunning(job.actID)) return false;
  resumed.add(key);
  void AlbumUploader.uploadAsyncPhotos(job.actID, job.name, job.curCount, job.filePaths);
  return true;
}

/** Test support. */
export function _resetUploadResumeGuard() {
  resumed.clear();
}

/** The floating progress of the album upload at the right edge; a tap opens the trip's album. */
export function UploadProgressBubble({ eventTag }: { eventTag: string }) {
  const [job, setJob] = useState<UploadStatusBean | null>(() => firstStoredJob(NetworkObs.instance.notifier.value));
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    const owner = {};
    AppEventBus.registerOn(
      UploadStatusEvent,
      eventTag,
      (e) => {
        const next = e.bean;
        setJob(next);
        if (hideTimer !== null) clearTimeout(hideTimer);
        hideTimer = null;
        if (isDone(next)) {
          hideTimer = setTimeout(() => {
            hideTimer = null;
            setHidden(true);
            // only this trip's finished job goes: another trip's stopped job stays resumable
            const stored = UploadJobStore.get(next.actID);
            if (stored && isDone(stored) && stored.status !== UploadStatus.progress) UploadJobStore.remove(next.actID);
          }, UPLOAD_DONE_HIDE_MS);
        } else {
          setHidden(false);
        }
      },
      owner,
    );
    const network = NetworkObs.instance.notifier;
    const onNetwork = () => {
      if (!network.value) return;
      setJob((j) => {
        if (j?.status !== UploadStatus.error) return j;
        const copy = UploadStatusBean.fromJson(j.toJson());
        copy.status = UploadStatus.failure;
        return copy;
      });
    };
    network.addListener(onNetwork);
    resumeInterruptedUpload(firstStoredJob(network.value), network.value);
    return () => {
      if (hideTimer !== null) clearTimeout(hideTimer);
      network.removeListener(onNetwork);
      AppEventBus.unregister(eventTag, owner);
    };
  }, [eventTag]);

  if (!job || hidden) return null;
  const { bg, ring } = bubbleColors(job);
  const center = bubbleCenter(job);
  const r = 15;
  const c = 2 * Math.PI * r;
  return (
    <BubbleWidget
      minTop={150}
      bottomMargin={120}
      onTap={() => void kAppRouter.push('/activity/album', { activityId: job.actID, name: job.name })}
      builder={() => (
        <div className="tw-upload-bubble" data-testid="upload-bubble" data-status={job.status}>
          <div className="tw-upload-bubble-circle" style={{ background: bg }}>
            <svg width="36" height="36" viewBox="0 0 36 36">
              <circle cx="18" cy="18" r={r} fill="none" stroke="#E6E7F2" strokeWidth="3" />
              <circle
                cx="18"
                cy="18"
                r={r}
                fill="none"
                stroke={ring}
                strokeWidth="3"
                strokeLinecap="round"
                strokeDasharray={`${c * job.progress} ${c}`}
                transform="rotate(-90 18 18)"
              />
            </svg>
            <div className="tw-upload-bubble-center" data-testid="upload-bubble-center">
              {'image' in center ? <img src={assetSrc(center.image)} alt="" /> : center.text}
            </div>
          </div>
        </div>
      )}
    />
  );
}
