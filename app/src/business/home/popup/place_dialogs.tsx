/*
 * Draws three launch pop-ups and opens them through `kAppDialog`. Each show function registers its
 * view under a tag, and the view closes itself by dismissing that same tag, so nothing has to be
 * passed back to it. The recommendation and vote cards take their texts from a
 * `LocationDialogBean` and share one frame, while the rating request has a layout of its own and
 * records in `WindowPopStorage` that it was dealt with. Close icons and the rating buttons ignore
 * taps until 300 ms after mounting.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { AppStoreUtil } from '../../../service/platform/app_store_util';
import { WindowPopStorage } from '../../../service/storage/user_storage';
import { kAppDialog } from '../../../widget/dialog';
import { TextHighlight } from '../../../widget/effect';
import { gradientDarkBG } from '../../../widget/simple_common/simple_common_widgets';
import { LocationDialogBean, LOCATION_VOTING } from './location_dialog_bean';
import { PopWindowHelper } from './pop_window_helper';
import './place_dialogs.css';

/**
 * The show function and the dismiss calls must use the same tag, or a button would leave its own
 * pop-up open.
 */
export const RECOMMEND_LOC_TAG = 'recommend_loc';
export const VOTE_LOC_TAG = 'vote_loc';
export const APP_SCORE_TAG = 'app_score_loc';
/** Taps count once the opening animation is over. */
const READY_MS = 300;
/**
 * Style of the city name inside the content text.
 */
const ACCENT = { color: '#757DFF' } as const;

/**
 * False on the first render and true once `READY_MS` has passed. The empty dependency list starts
 * the timer once per mount, and the cleanup cancels it when the pop-up goes away sooner.
 */
function useReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), READY_MS);
    return () => clearTimeout(t);
  }, []);
  return ready;
}

/**
 * An empty address draws a span with the same class, so the avatar's place is kept without an
 * image that has no source.
 */
function Avatar({ src }: { src: string }) {
  return src === '' ? <span className="tw-hpop-avatar" /> : <img className="tw-hpop-avatar" src={src} alt="" />;
}

/** The picture above a card with the top gradient and a close icon. */
function PlaceFrame({
  picture,
  testId,
  onClose,
  children,
}: {
  picture: string;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // Gates the close icon below and is mirrored in `data-ready`, which is present as an empty
  // attribute once taps count and absent before.
  const ready = useReady();
  return (
    <div className="tw-hpop" data-testid={testId} data-ready={ready ? '' : undefined}>
      <img className="tw-hpop-picture" src={picture} alt="" />
      <div className="tw-hpop-card">
        <div className="tw-hpop-gradient">{gradientDarkBG()}</div>
        <Clickable className="tw-hpop-close" data-testid={`${testId}-close`} onTap={() => ready && onClose()}>
          <img src="assets/images/icon_select_dialog_cancel.webp" alt="关闭" />
        </Clickable>
        <div className="tw-hpop-body">{children}</div>
      </div>
    </div>
  );
}

function RecommendLocView({ record }: { record: LocationDialogBean }) {
  const tap = async () => {
    // Awaited first, so the pop-up stays open until the view report has resolved, and only then
    // does the route change.
    await PopWindowHelper.reportView(record, 2);
    kAppDialog.dismiss(RECOMMEND_LOC_TAG);
    // Neither the analytics event nor the push is awaited; the event therefore cannot delay the
    // navigation.
    void AppAnalysis.reportEvent('City.Xq.IM', { args: { source: '首页推荐弹窗' } });
    void kAppRouter.push('/map/ambassador/home');
  };
  return (
    <PlaceFrame
      picture="assets/images/home/icon_rec_location.webp"
      testId="recommend-loc"
      onClose={() => kAppDialog.dismiss(RECOMMEND_LOC_TAG)}
    >
      {record.avatars.length > 0 && (
        <div className="tw-hpop-avatars">
          {record.avatars.map((a, i) => (
            <Avatar key={i} src={a} />
          ))}
        </div>
      )}
      <div className="tw-hpop-count">{`等${record.num}人`}</div>
      <TextHighlight
        text={record.content}
        keyword={record.city}
        highlightStyle={ACCENT}
        textAlign="center"
        style={{ fontSize: 15, color: '#333' }}
      />
      <Clickable className="tw-hpop-button" data-testid="recommend-loc-button" onTap={tap}>
        {record.button}
      </Clickable>
    </PlaceFrame>
  );
}

/**
 * `fromTest` changes nothing in the card itself; it is only handed on to the vote screen.
 */
function VoteLocView({ record, fromTest }: { record: LocationDialogBean; fromTest: boolean }) {
  return (
    <PlaceFrame
      picture="assets/images/home/icon_location_vote.webp"
      testId="vote-loc"
      onClose={() => kAppDialog.dismiss(VOTE_LOC_TAG)}
    >
      <div className="tw-hpop-user">
        <Avatar src={record.avatar} />
        <span className="tw-hpop-nickname">{record.nickname}</span>
        <img className="tw-hpop-badge" src="assets/images/home/icon_city_%20envoy.webp" alt="" />
      </div>
      <TextHighlight
        text={record.content}
        keyword={record.city}
        highlightStyle={ACCENT}
        textAlign="center"
        style={{ fontSize: 15, color: '#333' }}
      />
      <Clickable
        className="tw-hpop-button"
        data-testid="vote-loc-button"
        onTap={() => {
          // Closes the card before the vote screen is opened, so it does not stay on top of it.
          kAppDialog.dismiss(VOTE_LOC_TAG);
          // The id is 0 when the record carries no whole number as `auditing_id`.
          void kAppRouter.push('/map/location/vote', { id: record.auditingId, fromTest });
        }}
      >
        {record.button}
      </Clickable>
    </PlaceFrame>
  );
}

/**
 * Asks for a store rating. Its three controls all go through `close`, which both dismisses the
 * pop-up and stores that the request is settled; a tap on the mask bypasses it, so the request can
 * come back on a later start.
 */
function AppScoreView() {
  const ready = useReady();
  // every control counts as dealing with the request; a tap outside does not
  const close = () => {
    kAppDialog.dismiss(APP_SCORE_TAG);
    WindowPopStorage.instance.setHasShowAppScoreDialog();
  };
  return (
    <div className="tw-hpop" data-testid="app-score" data-ready={ready ? '' : undefined}>
      <img className="tw-hpop-picture" src="assets/images/home/icon_thumb_up.webp" alt="" />
      <div className="tw-hpop-card tw-hpop-body">
        <div className="tw-hpop-score-text">{'感谢对一起岚途的支持\n给个好评吧'}</div>
        <Clickable
          className="tw-hpop-button"
          onTap={async () => {
            if (!ready) return;
            // The pop-up closes and the request is settled only after the launch call has
            // resolved. Its result is not looked at, so a false counts the same as a true.
            await AppStoreUtil.launchStore();
            close();
          }}
        >
          好评鼓励
        </Clickable>
        <Clickable
          className="tw-hpop-button tw-hpop-button-plain"
          onTap={() => {
            if (!ready) return;
            // Settles the request before the feedback page opens, so it stays settled even if the
            // user leaves that page without writing anything.
            close();
            void kAppRouter.push('/mine/feedback');
          }}
        >
          我要吐槽
        </Clickable>
      </div>
      <Clickable className="tw-hpop-score-close" data-testid="app-score-close" onTap={() => ready && close()}>
        <img src="assets/images/icon_dialog_close.webp" alt="关闭" />
      </Clickable>
    </div>
  );
}

/**
 * Neither the mask nor the back key closes this card, which leaves its close icon and its button
 * as the ways out.
 */
export function showRecommendLoc(record: LocationDialogBean) {
  return kAppDialog.show(<RecommendLocView record={record} />, {
    tag: RECOMMEND_LOC_TAG,
    alignment: 'center',
    clickMaskDismiss: false,
    backDismiss: false,
  });
}

/**
 * `fromTest` is false unless the caller says otherwise, so a record from the server opens the vote
 * screen as a real vote.
 */
export function showVoteLoc(record: LocationDialogBean, fromTest = false) {
  return kAppDialog.show(<VoteLocView record={record} fromTest={fromTest} />, {
    tag: VOTE_LOC_TAG,
    alignment: 'center',
    clickMaskDismiss: false,
    backDismiss: false,
  });
}

/**
 * Unlike the two cards above, this one lets a tap on the mask close it; that path stores nothing.
 */
export function showAppScore() {
  return kAppDialog.show(<AppScoreView />, {
    tag: APP_SCORE_TAG,
    alignment: 'center',
    clickMaskDismiss: true,
    backDismiss: false,
  });
}

/**
 * A ready-made vote record. Its content contains the text given as `city`, so the highlight shows;
 * the empty avatar shows the placeholder, and 468 is the id handed to the vote screen.
 */
export const SAMPLE_VOTE = new LocationDialogBean(
  'TA推荐了一个“重庆市”的景点地点，你会推荐吗？',
  '立即投票',
  LOCATION_VOTING,
  {
    avatar: '',
    auditing_id: 468,
    nickname: '岚友小途',
    city: '重庆市',
  },
);
