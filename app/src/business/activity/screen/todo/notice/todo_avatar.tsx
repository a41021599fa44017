import { assetSrc } from '../../../../../res/assets';
import { AvatarView } from '../../../../../widget/image';

export const FINISH_BADGE = 'assets/images/todo/icon_todo_user_finish.webp';

/** An assignee's round avatar with the finished badge at its bottom right; (size + 5) × (size + 3). */
export function TodoAvatar({ size, url, finished }: { size: number; url: string; finished: boolean }) {
  return (
    <div
      className="tw-todo-avatar"
      style={{ position: 'relative', width: size + 5, height: size + 3, flex: 'none' }}
      data-testid="todo-avatar"
      data-finished={finished ? '' : undefined}
    >
      <AvatarView url={url} width={size} height={size} fit="cover" placeholder="assets/images/place_holder.jpeg" />
      {finished ? (
        <img
          src={assetSrc(FINISH_BADGE)}
          alt=""
          draggable={false}
          style={{ position: 'absolute', right: 0, bottom: 0, width: 14, height: 14 }}
        />
      ) : (
        <span style={{ position: 'absolute', right: 0, bottom: 0, width: 14, height: 14 }} />
      )}
    </div>
  );
}
