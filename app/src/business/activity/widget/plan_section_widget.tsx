import type { ReactNode } from 'react';
import './plan_section.css';

/** Where a section's title stands: over the top left of the content, or at the left, centred. */
export enum PlanSectionTitilePosition {
  top = 'PlanSectionTitilePosition.top',
  center = 'PlanSectionTitilePosition.center',
}

export interface PlanSectionWidgetProps {
  title: string;
  /** with the title on top the content leaves its room itself */
  content: ReactNode;
  titlePosition: PlanSectionTitilePosition;
  testId?: string;
}

/** A white section box of the trip's tabs with the plan's title: a short violet bar and the title. */
export function PlanSectionWidget({ title, content, titlePosition, testId }: PlanSectionWidgetProps) {
  const top = titlePosition === PlanSectionTitilePosition.top;
  return (
    <section className={`tw-section ${top ? 'tw-section-top' : 'tw-section-center'}`} data-testid={testId}>
      {content}
      <div className="tw-section-title" data-testid="section-title">
        <i className="tw-section-bar" />
        <span>{title}</span>
      </div>
    </section>
  );
}
