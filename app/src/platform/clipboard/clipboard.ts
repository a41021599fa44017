// The system clipboard and picture saving of the browser.

/** Copies `text`; false when the browser refuses. */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The clipboard's text; rejects when the browser refuses or offers no clipboard. */
export function getClipboardText(): Promise<string> {
  return navigator.clipboard.readText();
}

/** Saves an encoded picture as a download (the browser's stand-in for the photo album). */
export function saveImageBytes(bytes: Uint8Array, name = `lantu_${Date.now()}.png`): boolean {
  try {
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    const type = ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : `image/${ext}`;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  } catch {
    return false;
  }
}
