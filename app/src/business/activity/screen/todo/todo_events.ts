/** Makes every open to-do list reload (after to-dos were added from a template or finished from a reminder). */
export class TovoUpdateEvent {}
