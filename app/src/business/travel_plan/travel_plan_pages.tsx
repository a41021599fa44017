import type { ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { kAppRouter } from '../../packages/tw_router';

/** A titled page of the travel planner; its screen comes with the planner's later screens. */
export function TravelPlanPage({ title, testId, children }: { title: string; testId: string; children?: ReactNode }) {
  return (
    <div data-testid={testId} style={{ minHeight: '100vh', background: '#F5F6FA' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 20px' }}>
        <Clickable onTap={() => kAppRouter.pop()}>
          <span aria-label="返回" style={{ fontSize: 20, color: '#333333' }}>
            ‹
          </span>
        </Clickable>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500, color: '#333333', marginRight: 20 }}>
          {title}
        </div>
      </div>
      <div style={{ padding: 20, color: '#666666', fontSize: 14 }}>{children}</div>
    </div>
  );
}
