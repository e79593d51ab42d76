// The read-only view of a document: the editor's line components one under another at full width,
// with no caret, selection, keyboard or scrolling of its own.
import { useEffect, useState } from 'react';
import type { ScrivelDocument } from '../scrivel/index.ts';
import type { PlyraImageDelegate } from './image_delegate.ts';
import { PlyraErrorBoundary, PlyraLines } from './line_mapping.tsx';
import { PlyraScope } from './scope.ts';
import { PlyraScopeAccess } from './scope_access.tsx';
import { PlyraTheme, useResolvedPlyraTheme } from './theme.tsx';

export interface PlyraViewProps {
  document: ScrivelDocument;
  imageDelegate: PlyraImageDelegate;
}

function ViewBody({ document, imageDelegate }: PlyraViewProps) {
  const [scope] = useState(() => PlyraScope.view(imageDelegate));
  const theme = useResolvedPlyraTheme();
  scope.imageDelegate = imageDelegate;
  useEffect(() => () => scope.dispose(), [scope]);
  return (
    <PlyraTheme data={theme}>
      <PlyraScopeAccess scope={scope}>
        <div className="plyra-view" style={{ userSelect: 'none' }}>
          <PlyraLines root={document.root} selection={null} />
        </div>
      </PlyraScopeAccess>
    </PlyraTheme>
  );
}

/**
 * Shows a document as it is now; a caller that changes it through a controller sees the touched
 * lines again on its next render, and a new document replaces everything.
 */
export function PlyraView(props: PlyraViewProps) {
  return (
    <PlyraErrorBoundary>
      <ViewBody {...props} />
    </PlyraErrorBoundary>
  );
}
