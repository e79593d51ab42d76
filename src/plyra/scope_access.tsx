// How the components below an editor or a view find its scope.
import { createContext, type ReactNode, use } from 'react';
import type { PlyraScope } from './scope.ts';

const ScopeContext = createContext<PlyraScope | null>(null);

/** Places a scope above its children; they re-render when it carries another scope. */
export function PlyraScopeAccess({ scope, children }: { scope: PlyraScope; children?: ReactNode }) {
  return <ScopeContext value={scope}>{children}</ScopeContext>;
}

/** The scope of the nearest enclosing editor or view; call while rendering, only below one. */
export function usePlyraScope(): PlyraScope {
  const scope = use(ScopeContext);
  if (scope === null) throw new Error('usePlyraScope() called outside an editor or a view.');
  return scope;
}
