import { createContext, useContext } from 'react';

export interface DialogHandle {
  id: number;
  tag?: string;
  /** Closes this very dialog and settles its `show` with `result`. */
  dismiss(result?: unknown): void;
}

export const DialogContext = createContext<DialogHandle | null>(null);

/** The dialog a view is shown in, or null outside dialogs. */
export function useDialog(): DialogHandle | null {
  return useContext(DialogContext);
}
