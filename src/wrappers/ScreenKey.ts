import type { ZyContext } from './context';
import { ScaffoldKey } from './SnackBar';

/** A scaffold key that also knows the context of the screen it names, while that screen is shown. */
export class ScreenKey extends ScaffoldKey {
  currentContext: ZyContext | null = null;
}

/** The context of the screen a key names, for messages shown after a dialog that called has closed. */
export function contextOf(key: ScaffoldKey | null): ZyContext | null {
  return key instanceof ScreenKey ? key.currentContext : null;
}
