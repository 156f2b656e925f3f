// The components that take keyboard events, in the order they were mounted.

/** A component that wants keyboard events: it gets the set of keys held at each press, release or repeat. */
export interface KeyboardHandler {
  onKeyEvent(keysPressed: ReadonlySet<string>): boolean;
}

function isKeyboardHandler(value: unknown): value is KeyboardHandler {
  return typeof (value as Partial<KeyboardHandler>).onKeyEvent === 'function';
}

export class KeyHandlers {
  private readonly handlers: KeyboardHandler[] = [];

  /** Takes in `component` if it handles keys. */
  add(component: unknown): void {
    if (isKeyboardHandler(component)) this.handlers.push(component);
  }

  remove(component: unknown): void {
    if (!isKeyboardHandler(component)) return;
    const index = this.handlers.indexOf(component);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  /** Hands a key event to every handler. */
  dispatch(keysPressed: ReadonlySet<string>): void {
    for (const handler of [...this.handlers]) handler.onKeyEvent(keysPressed);
  }
}
