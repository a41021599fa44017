import { assetSrc } from '../../../../res/assets';
import { AvatarView } from '../../../../widget/image/avatar_view';

/** An assignee's avatar with the finished badge at its bottom right; (size + 5) × (size + 3). */
export function TodoAvatar({ size, url, finished }: { size: number; url: string; finished: boolean }) {
  return (
    <span
      className="tw-todo-avatar"
      style={{ width: size + 5, height: size + 3 }}
      data-testid="todo-avatar"
      data-finished={finished ? 'true' : 'false'}
    >
      <AvatarView url={url} width={size} height={size} placeholder="assets/images/place_holder.jpeg" fit="cover" />
      {finished ? (
        <img className="tw-todo-avatar-badge" src={assetSrc('assets/images/todo/icon_todo_user_finish.webp')} alt="" />
      ) : (
        <span className="tw-todo-avatar-badge" />
      )}
    </span>
  );
}
