import { useEffect, useRef, useState } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { kAppDialog, useDialog } from '../../../widget/dialog';
import { PermissionSettingDialog, type PermissionItem } from '../../../widget/dialog/notice';
import { TextBottomSheet } from '../../../widget/dialog/sheet';
import { backButtonWidget, moreButtonWidget } from '../../../widget/simple_common';
import { StarScore, iconWidgetWithType } from '../../../widget/star_score';
import { ShareHelper } from '../../common/share_helper';
import { TwMapLocation, TwMapviewControllerEvent, TwMapview, VlMapController } from '../../map';
import { CheckInDialog } from '../dialog/check_in_dialog';
import type { CheckInRecord } from '../dialog/check_in_record';
import { captureCard } from './capture_card';
import { changeVisibility } from './check_in_visibility';
import { CheckInImagesWidget } from './check_in_images_widget';
import { ShareCardTimeline, type ShareCardStage } from './share_card_timeline';
import './check_in_share.css';

export const SHARE_MAP_ZOOM = 16;
const MAP_CREATION = { zoom: SHARE_MAP_ZOOM, hiddenWhenIOSAppResignActive: false };
const noMarkerAction = () => undefined;

/** The rows of "权限设置" for the record as it is. */
export function permissionItems(record: CheckInRecord): PermissionItem[] {
  return [
    { title: '公开到旅行地图', icon: 'assets/images/icon_unlock.webp', selected: record.isShare === 1 },
    { title: '仅自己打卡可见', icon: 'assets/images/icon_lock.webp', selected: record.isShare !== 1 },
  ];
}

export interface CheckInShareCardProps {
  record: CheckInRecord;
  fromCommit: boolean;
  isSelf: boolean;
  showAnimation: boolean;
  /** closes the card */
  onClose: () => void;
}

function MapBlock({ record, onMap }: { record: CheckInRecord; onMap: (c: VlMapController) => void }) {
  const [controller] = useState(() => new VlMapController());
  useEffect(() => () => controller.detach(), [controller]);
  const score = StarScore.creatFromVal(record.rating ?? 0);
  return (
    <div className="tw-cis-map" data-testid="check-in-share-map">
      <TwMapview
        className="tw-cis-map-view"
        creationParams={MAP_CREATION}
        onMapCreated={(view) => {
          controller.attach(view, noMarkerAction);
          onMap(controller);
          view.addEventListener(TwMapviewControllerEvent.mapLoaded, () => onMap(controller));
          void controller.setCenter(new TwMapLocation(record.lat, record.lng), SHARE_MAP_ZOOM);
        }}
      />
      <img
        className="tw-cis-map-frame"
        src={assetSrc('assets/images/check_in/image_check_in_share_map_bg.webp')}
        alt=""
      />
      <img className="tw-cis-map-marker" src={assetSrc('assets/images/check_in/icon_check_in_marker.webp')} alt="" />
      <div className="tw-cis-map-foot">
        <div className="tw-cis-map-text">
          <div className="tw-cis-map-title">{record.title ?? ''}</div>
          <div className="tw-cis-map-address">{record.address ?? ''}</div>
        </div>
        <div className="tw-cis-map-score" data-testid="check-in-share-score">
          {iconWidgetWithType(score, 0)}
        </div>
      </div>
    </div>
  );
}

/** The check-in as a shareable picture, with the start animation and, off a save, the share sheet. */
export function CheckInShareCard({ record, fromCommit, isSelf, showAnimation, onClose }: CheckInShareCardProps) {
  const captured = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState<ShareCardStage>(() => ({
    titleGone: false,
    cardIn: false,
    animating: showAnimation,
    snapshots: !showAnimation,
  }));
  const [snapshot, setSnapshot] = useState<string | null>(null);
  const [bottomMargin, setBottomMargin] = useState(60);
  const map = useRef<VlMapController | null>(null);
  const timeline = useRef<ShareCardTimeline | null>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  const share = (auto: boolean) => {
    if (auto) setBottomMargin(250);
    const done = () => {
      if (auto) close.current();
    };
    void ShareHelper.showShareCheckInDialog(
      (ok) => {
        if (ok) done();
      },
      done,
      !auto,
      () => captureCard(captured.current),
      auto ? <div className="tw-cis-pass" /> : undefined,
    );
  };

  useEffect(() => {
    const t = new ShareCardTimeline(showAnimation, fromCommit, {
      onStage: setStage,
      onShare: () => share(true),
      onSnapshot: () => {
        void map.current?.snapshot().then((path) => {
          if (path && !t.isStopped) setSnapshot(path);
        });
      },
    });
    timeline.current = t;
    t.start();
    return () => t.stop();
    // the card's settings are fixed for its life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMap = (c: VlMapController) => {
    map.current = c;
    timeline.current?.requestSnapshot();
  };

  const more = () =>
    void TextBottomSheet.show(
      [
        {
          text: '编辑',
          onTap: () => {
            close.current();
            void openCheckInEdit(record);
          },
        },
        {
          text: '权限设置',
          onTap: () =>
            void PermissionSettingDialog.show(permissionItems(record), (_, index) =>
              changeVisibility(record, index === 0),
            ),
        },
      ],
      { itemHeight: 56 },
    );

  const ms = showAnimation ? 400 : 0;
  return (
    <div className="tw-cis" data-testid="check-in-share" data-stage={stage.cardIn ? 'in' : 'start'}>
      <div className="tw-cis-scroll">
        <div
          className="tw-cis-title-space"
          style={{ height: stage.titleGone ? 0 : 102, transition: `height ${ms}ms` }}
        />
        <div
          className="tw-cis-title"
          data-testid="check-in-share-title"
          style={{ opacity: stage.titleGone ? 0 : 1, transition: `opacity ${ms}ms` }}
        >
          打卡成功
        </div>
        <div className="tw-cis-card-space" style={{ height: stage.cardIn ? 0 : 102, transition: `height ${ms}ms` }} />
        <div
          className="tw-cis-card"
          ref={captured}
          data-testid="check-in-share-card"
          style={{ opacity: stage.cardIn ? 1 : 0, transition: `opacity ${ms}ms`, marginBottom: 40 + bottomMargin }}
        >
          <div className="tw-cis-map-box">
            <MapBlock record={record} onMap={onMap} />
            {snapshot && (
              <img className="tw-cis-snapshot" src={snapshot} alt="" data-testid="check-in-share-snapshot" />
            )}
          </div>
          <div className="tw-cis-body">
            <CheckInImagesWidget images={record.images ?? []} />
            {(record.evaluation ?? '') !== '' && (
              <div className="tw-cis-comment" data-testid="check-in-share-comment">
                <img src={assetSrc('assets/images/check_in/icon_check_in_comment.webp')} alt="" />
                <span>{record.evaluation}</span>
              </div>
            )}
            <div className="tw-cis-logo">
              <img src={assetSrc('assets/images/velmo_logo.webp')} alt="" />
              <span>J人P人用 一起岚途 一起有趣</span>
            </div>
          </div>
        </div>
      </div>
      {stage.animating && (
        <img
          className="tw-cis-success"
          src={assetSrc('assets/images/check_in/image_check_in_success.webp')}
          alt=""
          data-testid="check-in-share-success"
        />
      )}
      {!fromCommit && (
        <>
          <Clickable className="tw-cis-back" onTap={() => close.current()}>
            <span role="button" aria-label="返回" data-testid="check-in-share-back">
              {backButtonWidget()}
            </span>
          </Clickable>
          {isSelf && (
            <Clickable className="tw-cis-more" onTap={more}>
              <span role="button" aria-label="更多" data-testid="check-in-share-more">
                {moreButtonWidget()}
              </span>
            </Clickable>
          )}
          <Clickable className="tw-cis-share" onTap={() => share(false)}>
            <span role="button" data-testid="check-in-share-button">
              分享
            </span>
          </Clickable>
        </>
      )}
    </div>
  );
}

/** The check-in sheet; a save opens the share card over the page. */
export function showCheckIn(record: CheckInRecord, source: string, { isEdit = false }: { isEdit?: boolean } = {}) {
  return CheckInDialog.show(record, source, { isEdit });
}

function openCheckInEdit(record: CheckInRecord) {
  return showCheckIn(record, '', { isEdit: true });
}

export const CheckInShareDialog = {
  /** A full-screen card over the page; a tap beside it does nothing. Returns at once. */
  show(
    record: CheckInRecord,
    {
      fromCommit = false,
      isSelf = true,
      showAnimation = true,
    }: { fromCommit?: boolean; isSelf?: boolean; showAnimation?: boolean } = {},
  ) {
    const Holder = () => {
      const dialog = useDialog();
      return (
        <CheckInShareCard
          record={record}
          fromCommit={fromCommit}
          isSelf={isSelf}
          showAnimation={showAnimation}
          onClose={() => dialog?.dismiss()}
        />
      );
    };
    void kAppDialog.show(<Holder />, { alignment: 'bottom', animation: 'slide', clickMaskDismiss: false });
  },
};
