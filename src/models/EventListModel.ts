// One month of the training schedule.
import { EventItemModel } from './EventItemModel';
import { readInt, readList, readObject, readText } from './json';

export class EventListModel {
  private constructor(
    /** as the server writes it */
    readonly month_name: string | null,
    readonly events: readonly EventItemModel[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): EventListModel {
    const o = readObject(json, 'EventListModel');
    // fromJson can be handed over unbound because it names its class and does not use "this".
    const events = readList(o, 'events', EventItemModel.fromJson);
    // The id is read for its check alone; the result is dropped.
    readInt(o, 'id');
    const month_name = readText(o, 'month_name');
    // Freezing the instance would leave the array open to changes, so it gets its own freeze.
    return new EventListModel(month_name, Object.freeze(events));
  }
}
