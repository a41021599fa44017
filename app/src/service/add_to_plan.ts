import { kAppLog } from '../packages/tw_base_log';

/** What the ids handed to the add-to-plan flow are. */
export enum PlanFromType {
  /** places of the own catalogue, sent as texts */
  spot = 'spot',
  /** stops of a route guide, sent as integers */
  guide = 'guide',
}

export interface AddToPlanOptions {
  jumpToPlanDetail?: boolean;
  onFinish?: (ok: boolean) => void;
}

/** Offers the user's trips and adds places or a guide's stops to the day picked. */
export type AddToPlanFlow = (
  ids: readonly string[],
  type: PlanFromType,
  clickEvent: string,
  showEvent: string,
  successEvent: string,
  options?: AddToPlanOptions,
) => Promise<void>;

let flow: AddToPlanFlow | null = null;

/**
 * The trip feature owns the add-to-plan sheet and hands it in at start-up, so that screens the
 * trip itself opens (the map's place panels) can offer it without importing the trip.
 */
export const AddToPlan = {
  install(f: AddToPlanFlow) {
    flow = f;
  },
  /** Rejects when nothing was installed: a page that offers the sheet must install it first. */
  show: ((...args) => {
    if (flow) return flow(...args);
    const error = new Error(
      'AddToPlan.show before AddToPlan.install: the start-up (or the fixture page) installs the sheet',
    );
    kAppLog.severe(error.message, error);
    return Promise.reject(error);
  }) as AddToPlanFlow,
};
