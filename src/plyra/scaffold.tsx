// The host an editor hands its toolbar to: the content over a toolbar slot. Every editor needs one
// above it; `PlyraScaffold.of` finds the nearest.
import { createContext, type CSSProperties, type ReactNode, use, useState } from 'react';

export type ToolbarBuilder = () => ReactNode;

/** The scaffold's state: the builder of the toolbar it shows, none at first. */
export class PlyraScaffoldState {
  toolbarBuilder: ToolbarBuilder | null = null;

  constructor(private readonly rebuild: () => void = () => {}) {}

  showToolbar(builder: ToolbarBuilder): void {
    this.toolbarBuilder = builder;
    this.rebuild();
  }

  /** Nothing to do, and no render, when no toolbar is shown. */
  hideToolbar(): void {
    if (this.toolbarBuilder === null) return;
    this.toolbarBuilder = null;
    this.rebuild();
  }
}

const ScaffoldContext = createContext<PlyraScaffoldState | null>(null);

/** Carries the scaffold's state to its subtree; dependents render again only for another state. */
export function _PlyraScaffoldAccess({
  scaffold,
  children,
}: {
  scaffold: PlyraScaffoldState;
  children?: ReactNode;
}) {
  return <ScaffoldContext value={scaffold}>{children}</ScaffoldContext>;
}

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  minHeight: 0,
  height: '100%',
  boxSizing: 'border-box',
};

const body: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  minHeight: 0,
  position: 'relative',
};

/**
 * A column of the child, taking all height the toolbar leaves, and the shown toolbar below it.
 * Showing or hiding the toolbar renders the scaffold, not the child.
 */
export function PlyraScaffold({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const [, setRevision] = useState(0);
  const [state] = useState(() => new PlyraScaffoldState(() => setRevision((n) => n + 1)));
  return (
    <_PlyraScaffoldAccess scaffold={state}>
      <div className="plyra-scaffold" style={{ ...column, ...style }}>
        <div className="plyra-scaffold-body" style={body}>
          {children}
        </div>
        {state.toolbarBuilder?.() ?? null}
      </div>
    </_PlyraScaffoldAccess>
  );
}

/** The state of the nearest enclosing scaffold, or null; call while rendering. */
PlyraScaffold.of = function of(): PlyraScaffoldState | null {
  return use(ScaffoldContext);
};
