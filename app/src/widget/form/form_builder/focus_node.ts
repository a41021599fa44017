import { useSyncExternalStore } from 'react';
import { currentKeyboardHeight, onKeyboardHeight } from '../../../platform/keyboard';

type FocusListener = (hasFocus: boolean) => void;

/** A handle on one input's focus, so that others can give it the focus or take it away. */
export class FocusNode {
  element: HTMLInputElement | HTMLTextAreaElement | null = null;
  private readonly listeners = new Set<FocusListener>();
  private disposed = false;

  get hasFocus(): boolean {
    return this.element !== null && document.activeElement === this.element;
  }

  /** The input on screen takes the node; a removed input lets go of it unless another took it since. */
  attachElement(el: HTMLInputElement | HTMLTextAreaElement | null, leaving?: Element | null) {
    if (el) this.element = el;
    else if (this.element === leaving) this.element = null;
  }

  requestFocus() {
    if (!this.disposed) this.element?.focus();
  }

  unfocus() {
    if (this.hasFocus) this.element?.blur();
  }

  addListener(l: FocusListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** The input reports its focus changes here. */
  report(hasFocus: boolean) {
    for (const l of [...this.listeners]) l(hasFocus);
  }

  dispose() {
    this.disposed = true;
    this.listeners.clear();
    this.element = null;
  }
}

/** Takes the focus from whatever input holds it (the keyboard closes). */
export function unfocusCurrent() {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** Whether the on-screen keyboard is up, followed as its height changes. */
export function useKeyboardUp(): boolean {
  const height = useSyncExternalStore((l) => onKeyboardHeight(() => l()), currentKeyboardHeight);
  return height > 0;
}
