import { ChangeNotifier } from '../../../../../packages/tw_base';
import { HttpClient } from '../../../../../packages/tw_net';
import { HttpPathExt } from '../../../../../packages/tw_utils';
import { APIs } from '../../../../../service/api/apis';
import type { PhotoItem as GalleryPhoto } from '../../../../../widget/image_preview';
import { ItemSimpleUserBean, PhotoItemComments } from '../../../../../domain/trip';

/** The photo as the galleries hand it over: the album's record or the gallery's lighter one. */
export type CommentedPhoto = GalleryPhoto;

/** Posts the comment notice into the trip's chat. */
export type CommentNoticePoster = (
  activityId: string,
  activityName: string,
  photo: CommentedPhoto,
  text: string,
) => void;

export const COMMENT_FAILED = '评论失败';

/** The counter beside the comment icon. */
export function commentInfoOf(count: number): string {
  if (count <= 0) return '评论';
  return count >= 99 ? '99+' : String(count);
}

/** The local date of a time in seconds, as "yyyy/M/d". */
export function commentDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

/** The notice tip: "评论了[uploader]上传的照片". */
export const commentTip = (uploader: string) => `评论了[${uploader}]上传的照片`;

const defaultPoster: CommentNoticePoster = (activityId, activityName, photo, text) => {
  void import('../../../../../service/im').then(({ IMSystemNotify, CommentIMMsgBean }) =>
    IMSystemNotify.comment
      .sendMsg(
        new CommentIMMsgBean({
          route: '',
          hideMore: false,
          id: photo.id ?? '',
          name: activityName,
          comment: text,
          itemPhoto: {
            id: photo.id ?? '',
            url: photo.url ?? '',
            thumbnailUrl: photo.thumbnailUrl ?? '',
            user: {
              id: photo.user?.id ?? 0,
              nickname: photo.user?.nickname ?? '',
              avatar: photo.user?.avatar ?? '',
            },
          },
        }),
        { tip: commentTip(photo.user?.nickname ?? '') },
      )
      .to(activityId),
  );
};

let toast: (msg: string) => void = (msg) =>
  void import('../../../../../widget/dialog').then(({ kAppDialog }) => kAppDialog.showToast(msg));

/** Loads and sends the comments of one photo; the loaded comments stay cached while the overlay lives. */
export class AlbumCommentViewModel extends ChangeNotifier {
  private static cacheComments = new Map<string, PhotoItemComments>();

  /** empties the cache: the next overlay loads its comments again */
  static clearCache() {
    AlbumCommentViewModel.cacheComments.clear();
  }

  /** for tests: where the failure toast goes */
  static setToast(t: (msg: string) => void) {
    toast = t;
  }

  private _comment = '';
  comments = new PhotoItemComments(null, null, null);
  private disposed = false;

  constructor(
    readonly photo: CommentedPhoto,
    readonly activityId: string,
    readonly activityName: string,
    private readonly postNotice: CommentNoticePoster = defaultPoster,
  ) {
    super();
    const cached = AlbumCommentViewModel.cacheComments.get(photo.id ?? '');
    if (cached) this.comments = cached;
    else void this.loadComments();
  }

  get comment() {
    return this._comment;
  }

  setComment(text: string) {
    this._comment = text;
    this.notify();
  }

  get commentInfo(): string {
    return commentInfoOf(this.comments.comments?.length ?? 0);
  }

  get userName(): string {
    return this.photo.user?.nickname || this.comments.user?.nickname || '';
  }

  get userAvatar(): string {
    return this.photo.user?.avatar || this.comments.user?.avatar || '';
  }

  async loadComments(): Promise<void> {
    const id = this.photo.id ?? '';
    if (id === '') return;
    const res = await HttpClient.get(HttpPathExt.path(APIs.album.photosById, [id]), new PhotoItemComments());
    if (res.code === 200 && res.data) {
      this.setComments(id, res.data);
    } else if (res.code === 404) {
      const gone = new PhotoItemComments(null, null, null);
      gone.exists = false;
      this.setComments(id, gone);
    }
  }

  /**
   * Sends the typed comment. The field empties at once, so a second tap sends nothing; a failed
   * send puts the text back so nothing typed is lost. Answers whether it was sent.
   */
  async addComment(): Promise<boolean> {
    const text = this._comment;
    const id = this.photo.id ?? '';
    if (text === '' || id === '') return false;
    this.setComment('');
    const res = await HttpClient.post(HttpPathExt.path(APIs.album.photosCommentById, [id]), undefined, {
      params: { text },
    });
    if (res.code !== 200) {
      toast(COMMENT_FAILED);
      if (this._comment === '') this.setComment(text);
      return false;
    }
    if (this.activityId !== '') {
      const photo = this.photo.user
        ? this.photo
        : { ...this.photo, user: this.comments.user ?? new ItemSimpleUserBean() };
      this.postNotice(this.activityId, this.activityName, photo, text);
    }
    return true;
  }

  dispose() {
    this.disposed = true;
  }

  private setComments(id: string, c: PhotoItemComments) {
    AlbumCommentViewModel.cacheComments.set(id, c);
    this.comments = c;
    this.notify();
  }

  private notify() {
    if (!this.disposed) this.notifyListeners();
  }
}
