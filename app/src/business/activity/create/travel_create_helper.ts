import type { DestinationBean } from '../../../domain/trip';

/** The destinations chosen in the destination step: each id once, the newest pick first. */
export class TravelCreateHelper {
  static readonly instance = new TravelCreateHelper();
  selectDestinations: DestinationBean[] = [];

  /** Moves an already chosen one instead of adding it twice. */
  selectItemDestination(bean: DestinationBean, insertFirst = true) {
    this.selectDestinations = this.selectDestinations.filter((d) => d.id !== bean.id);
    if (insertFirst) this.selectDestinations.unshift(bean);
    else this.selectDestinations.push(bean);
  }

  deleteItemDestination(bean: DestinationBean) {
    const i = this.selectDestinations.findIndex((d) => d.id === bean.id);
    if (i >= 0) this.selectDestinations.splice(i, 1);
  }

  clearDestinations() {
    this.selectDestinations = [];
  }

  get hasSelectDestinations() {
    return this.selectDestinations.length > 0;
  }
}
