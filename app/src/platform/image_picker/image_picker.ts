// The browser's stand-in for the phone's media picker: the system file chooser.

export interface PickOptions {
  /** the largest number of files kept */
  max?: number;
  /** "image/*" unless told otherwise */
  accept?: string;
}

/**
 * Opens the system file chooser and settles with the picked files (at most `max`), or an empty
 * list when the chooser was closed without a choice.
 */
export function pickFiles({ max = 1, accept = 'image/*' }: PickOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = max > 1;
    input.style.display = 'none';
    input.dataset.testid = 'media-picker-input';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files.slice(0, max));
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}
