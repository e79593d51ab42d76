// The platform's text-input service as the editor needs it: one client attached at a time, which the
// keyboard tells of every new editing value.
import type { Offset } from './geometry.ts';
import type { TextEditingValue } from './text_selection.ts';

export enum TextInputAction {
  newline = 'TextInputAction.newline',
  done = 'TextInputAction.done',
}

export interface TextInputConfiguration {
  readonly inputType: 'multiline';
  readonly obscureText: boolean;
  readonly autocorrect: boolean;
  readonly actionLabel: string | null;
  /** newline: Enter puts a "\n" in the text rather than acting. */
  readonly inputAction: TextInputAction;
  readonly keyboardAppearance: 'light' | 'dark';
  readonly textCapitalization: 'none' | 'sentences' | 'words' | 'characters';
}

/** The editor's fixed keyboard settings. */
export const editorInputConfiguration: TextInputConfiguration = Object.freeze({
  inputType: 'multiline',
  obscureText: false,
  autocorrect: true,
  actionLabel: null,
  inputAction: TextInputAction.newline,
  keyboardAppearance: 'light',
  textCapitalization: 'sentences',
});

/** What the keyboard calls. */
export interface TextInputClient {
  updateEditingValue(value: TextEditingValue): void;
  performAction(action: TextInputAction): void;
  updateFloatingCursor(point: Offset): void;
}

/** One attachment of a client to the keyboard. */
export interface TextInputConnection {
  /** Still the keyboard's active connection (another field may have taken it over). */
  readonly attached: boolean;
  /**
   * Whether the keyboard reports a value set by `setEditingState` back to the client. Only an echoing
   * keyboard needs the sent values remembered; otherwise a remembered value would never be echoed and
   * could swallow a later real edit that happens to equal it.
   */
  readonly echoesEditingState: boolean;
  setEditingState(value: TextEditingValue): void;
  show(): void;
  close(): void;
}

export interface TextInputPort {
  attach(client: TextInputClient, configuration: TextInputConfiguration): TextInputConnection;
}

/** The keyboard side of a focus handle. */
export interface KeyboardFocus {
  readonly hasFocus: boolean;
  /** True once after a request for the keyboard. */
  consumeKeyboardToken(): boolean;
}
