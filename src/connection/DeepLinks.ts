import type { ZyContext } from '../wrappers/context';

/** Dynamic links. Reading a pending link is not wired to the link service yet, so it finds none. */
export class Deeplinks {
  async retrieveDynamicLink(_context: ZyContext | null): Promise<void> {}
}
