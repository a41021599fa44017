/** Whether the travel tab shows the back-to-top icon (fired by the home list). */
export class BackToTopEvent {
  constructor(readonly show: boolean) {}
}

/** The bar asks the home list to scroll to its top. */
export class MoveToTopEvent {}
