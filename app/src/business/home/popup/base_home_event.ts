/** One step of the home tab's pop-up chain; a fresh set is built for every run. */
export abstract class BaseHomeEvent {
  /** Whether the event applies now; may look data up or ask for a permission first. */
  abstract canDoEvent(): Promise<boolean>;
  /** True when the event took over (showed something or opened a page): the run ends there. */
  abstract doEvent(): Promise<boolean>;
}
