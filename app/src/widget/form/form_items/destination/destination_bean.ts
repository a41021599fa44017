/*
 * Holds one city with read-only fields and converts it from and to JSON; the constructor's
 * defaults allow an empty instance to be made just to call `fromJson` on it.
 */
import { BaseDataModel, intField, textField, type JsonMap } from '../../../../packages/tw_net';

/** A destination found by the city search. */
export class DestinationBean extends BaseDataModel<DestinationBean> {
  constructor(
    readonly id = 0,
    readonly name = '',
    readonly path = '',
  ) {
    super();
  }

  fromJson(json: JsonMap): DestinationBean {
    return new DestinationBean(intField(json, 'id', 0), textField(json, 'name', ''), textField(json, 'path', ''));
  }

  toJson() {
    return { id: this.id, name: this.name, path: this.path };
  }
}
