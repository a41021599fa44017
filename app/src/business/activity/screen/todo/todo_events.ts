/** Makes every open to-do list reload (after to-dos were added from a template or finished from a reminder). */
export class TovoUpdateEvent {
  // a marker, so that no other field-less event matches it structurally
  readonly kind = 'TovoUpdateEvent';
}
