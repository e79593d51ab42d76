// A keyboard for Node tests: it holds what the editor last set or the user last typed, and can echo.
import type {
  TextInputClient,
  TextInputConfiguration,
  TextInputConnection,
  TextInputPort,
} from './text_input.ts';
import type { TextEditingValue } from './text_selection.ts';

export class FakeConnection implements TextInputConnection {
  closed = false;
  shown = 0;

  constructor(
    private readonly port: FakeTextInput,
    readonly client: TextInputClient,
    readonly configuration: TextInputConfiguration,
  ) {}

  get attached(): boolean {
    return !this.closed && this.port.current === this;
  }

  get echoesEditingState(): boolean {
    return this.port.echoes;
  }

  setEditingState(value: TextEditingValue): void {
    this.port.value = value;
    this.port.writes.push(value);
  }

  show(): void {
    this.shown++;
  }

  close(): void {
    this.closed = true;
    if (this.port.current === this) this.port.current = null;
  }
}

export class FakeTextInput implements TextInputPort {
  current: FakeConnection | null = null;
  attachCount = 0;
  /** What the keyboard holds. */
  value: TextEditingValue | null = null;
  /** Every value the editor set. */
  readonly writes: TextEditingValue[] = [];

  constructor(readonly echoes = false) {}

  attach(client: TextInputClient, configuration: TextInputConfiguration): TextInputConnection {
    this.attachCount++;
    this.current = new FakeConnection(this, client, configuration);
    return this.current;
  }

  /** The user changes the keyboard's value. */
  type(value: TextEditingValue): void {
    this.value = value;
    this.current!.client.updateEditingValue(value);
  }

  /** Another text field takes the keyboard. */
  takeOver(): void {
    this.current = null;
  }
}
