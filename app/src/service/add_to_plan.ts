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
  show: ((...args) => (flow ? flow(...args) : Promise.resolve())) as AddToPlanFlow,
};
