import type { UserTag } from '../../../domain/friend/user_tag';

/** A user's tags as a row of chips: the caption, then the figure. */
export function TagChips({ tags }: { tags: readonly UserTag[] | null | undefined }) {
  if (!tags || tags.length === 0) return null;
  return (
    <div className="tw-friend-tags" data-testid="friend-tags">
      {tags.map((t, i) => (
        <span key={i} className="tw-friend-tag">
          <span>{t.name}</span>
          <span className="tw-friend-tag-data">{t.data}</span>
        </span>
      ))}
    </div>
  );
}
