import { observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, type ApiResponse } from '../../../packages/tw_net';
import { APIs } from '../../../service/api/apis';
import { formatString } from '../../../utils/string_ext';
import { getLocationTypeModelByKey } from '../../../domain/trip/location_type';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import type { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { VlMapController } from '../vl_map_controller';
import { LocationVoteBean } from './location_vote_bean';

export const VOTE_ZOOM = 14;
export const DARK = '#333333';
export const GREY = '#D3D6E0';
export const ACCENT = '#757DFF';

/** What the bottom button shows and whether a tap does anything. */
export interface VoteButtonState {
  label: '去投票' | '确认';
  color: string;
  /** 'scroll': jump to the questions; 'submit': send the vote; null: nothing */
  action: 'scroll' | 'submit' | null;
}

/** The bottom button from the go-vote flag and the two answers (a score of 0 is no answer). */
export function voteButtonState(goVote: boolean, accurate: boolean | null, rated: boolean | null): VoteButtonState {
  if (goVote) return { label: '去投票', color: DARK, action: 'scroll' };
  const ready = accurate !== null && rated === true;
  return { label: '确认', color: ready ? ACCENT : GREY, action: ready ? 'submit' : null };
}

export interface LocRecVoteDeps {
  load(id: number): Promise<ApiResponse<LocationVoteBean>>;
  vote(body: { id: number; is_correct: boolean; score: number }): Promise<ApiResponse<unknown>>;
}

export const defaultVoteDeps = (): LocRecVoteDeps => ({
  load: (id) => HttpClient.get(formatString(APIs.recommend.auditById, [id]), new LocationVoteBean()),
  vote: (body) => HttpClient.post(APIs.recommend.auditVoting, undefined, { params: body }),
});

const noMarkerAction = () => undefined;

/** The place under review, the two answers and the vote. */
export class LocRecVoteViewModel extends ViewModel {
  readonly record = observable<LocationVoteBean>(new LocationVoteBean());
  readonly accurate = observable<boolean>(null);
  readonly rated = observable<boolean>(null);
  readonly goVote = observable<boolean>(true);
  score = 0;
  readonly mapController = new VlMapController();
  private mapReady = false;

  constructor(
    readonly id: number,
    readonly fromTest: boolean,
    private readonly deps: LocRecVoteDeps = defaultVoteDeps(),
  ) {
    super();
  }

  override registerObserves(): void {
    this.observes([this.record, this.accurate, this.rated, this.goVote]);
  }

  override onMount(): void {
    super.onMount();
    void this.requestLocationVoteData(this.id);
  }

  get locationType() {
    return getLocationTypeModelByKey(this.record.value.types ?? '');
  }

  get button(): VoteButtonState {
    return voteButtonState(this.goVote.value, this.accurate.valueOrNull, this.rated.valueOrNull);
  }

  async requestLocationVoteData(id: number) {
    const res = await this.live(this.deps.load(id));
    if (res.code === 200 && res.data) {
      this.record.setValue(res.data);
      this._moveMapViewToCenter();
    }
  }

  onMapCreated(view: TwMapviewController) {
    this.mapController.attach(view, noMarkerAction);
    this.mapController.setMapViewBorderRadius();
    this.mapReady = true;
    this._moveMapViewToCenter();
  }

  _moveMapViewToCenter() {
    const { latitude, longitude } = this.record.value;
    if (!this.mapReady || latitude === null || longitude === null) return;
    void this.mapController.setCenter(new TwMapLocation(latitude, longitude), VOTE_ZOOM);
  }

  updateScore(score: number) {
    if (score === this.score) return;
    this.score = score;
    this.rated.setValue(score !== 0);
  }

  /** The question box's visible fraction changed. */
  questionsVisible(fraction: number) {
    const go = fraction < 1;
    if (go !== this.goVote.value) this.goVote.setValue(go);
  }

  /** Sends the vote (nothing in test mode); whether it was accepted. */
  async submitVoteLocation(): Promise<boolean> {
    if (this.fromTest) return true;
    const res = await this.deps.vote({ id: this.id, is_correct: this.accurate.value, score: this.score });
    return res.code === 200;
  }

  override onDispose(): void {
    this.mapController.detach();
    super.onDispose();
  }
}
