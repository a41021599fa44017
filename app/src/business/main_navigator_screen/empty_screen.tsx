import { Clickable } from '../../packages/tw_mid';
import { kAppRouter } from '../../packages/tw_router';
import { CommonStorage } from '../../service/storage/common_storage';

/** The placeholder page of "/map": a tap opens the introduction until it was seen, else home. */
export function EmptyScreen() {
  return (
    <Clickable onTap={() => kAppRouter.push(CommonStorage.instance.isFirstInstall() ? '/introduce' : '/home')}>
      <div style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        EmptyPage
      </div>
    </Clickable>
  );
}
