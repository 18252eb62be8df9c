// What controllers may ask of the screen framework, so they stay testable without it.

/** The colours a row's actions come in, from the palette. */
type ActionColour = 'primary' | 'success' | 'warning' | 'danger';

export interface ActionSheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
  /** An icon before the text (an ionicons picture). */
  icon?: string;
  /** A button drawn in a colour of the palette, like the same action uncovered by a swipe. */
  color?: ActionColour;
}

/** One of a row's actions, offered both by a swipe and by the row's actions button. */
export interface RowAction {
  label: string;
  color: ActionColour;
  run(): void;
}

export interface Popup {
  /** An alert with an "OK" button; resolves when it is closed. */
  alert(title: string, text?: string): Promise<void>;
  /**
   * A confirm with "Annuler" and "Oui" (or `cancelText` and `okText`); resolves true for the latter.
   * A `warning` stands above the text, in red.
   */
  confirm(title: string, text?: string, options?: { warning?: string; okText?: string; cancelText?: string }): Promise<boolean>;
  /** An action sheet; resolves with the index of the pressed button, or -1 when dismissed. */
  actionSheet(title: string, buttons: ActionSheetButton[], cancelText?: string): Promise<number>;
  /** A pop-up with a list of choices (radio); resolves with the chosen value, or undefined. */
  choose(title: string, choices: { label: string; value: string }[], okText?: string, cancelText?: string): Promise<string | undefined>;
  /** A short line over the screen for a few seconds, announced, that asks for nothing. */
  toast(text: string): void;
}

/** One holder's share of the loading overlay; releasing twice is harmless. */
export interface OverlayHold {
  release(): void;
}

/** The loading overlay is up while anyone holds it, and goes down when the last holder lets go. */
export interface Overlay {
  hold(): OverlayHold;
}

export type Params = Record<string, string>;

export interface Nav {
  /** Go to a state by its name, with its parameters. */
  go(state: string, params?: Record<string, string | number>): void;
  /** Follow an address of the form "#/..." found in a link. */
  follow(href: string): void;
}

export interface Menus {
  closeAll(): Promise<void>;
}
