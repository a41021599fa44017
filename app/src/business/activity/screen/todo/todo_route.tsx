import { CusTomTitleScreen } from '../../../../widget/title_screen/cus_tom_title_screen';
import { TodoMainScreen } from './todo_main_screen';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const intOrNull = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** "/activity/todo": the list as a page, extra {"activityId", "name", "uid"?, "highLightId"?}. */
export default function TodoRoutePage({ extra }: { extra: unknown }) {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const highLightId = text(e.highLightId);
  return (
    <CusTomTitleScreen
      title="清单"
      body={
        <TodoMainScreen
          activityId={text(e.activityId)}
          name={text(e.name)}
          uid={intOrNull(e.uid)}
          highLightId={highLightId === '' ? null : highLightId}
        />
      }
    />
  );
}
