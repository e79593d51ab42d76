// Editor and view tests: an image delegate that serves the pictures under test/pictures from the
// page's own origin, as the story screens serve uploaded pictures from the API server.
import { PlyraController } from '../src/plyra/controller.ts';
import { type BlinkClock, CursorTimer } from '../src/plyra/cursor_timer.ts';
import { FocusNode, FocusScopeNode } from '../src/plyra/focus.ts';
import { PlyraNetworkImage } from '../src/plyra/image.tsx';
import { ImageSourceKind, type PlyraImageDelegate } from '../src/plyra/image_delegate.ts';
import { PlyraLines } from '../src/plyra/line_mapping.tsx';
import { PlyraScope } from '../src/plyra/scope.ts';
import { PlyraScopeAccess } from '../src/plyra/scope_access.tsx';
import { PlyraTheme, useResolvedPlyraTheme } from '../src/plyra/theme.tsx';
import { useListenable } from '../src/plyra/use_listenable.ts';
import type { ScrivelDocument } from '../src/scrivel/index.ts';

/** The address of a test picture on the page's origin ("wide.svg" is 640 × 480, "narrow.svg" 100 × 80). */
export function localPicture(name: string): string {
  return `${globalThis.location?.origin ?? 'http://127.0.0.1'}/test/pictures/${name}`;
}

export class LocalImageDelegate implements PlyraImageDelegate {
  readonly picked: ImageSourceKind[] = [];
  built = 0;

  constructor(private readonly next: string | null = localPicture('wide.svg')) {}

  async pickImage(source: ImageSourceKind): Promise<string | null> {
    this.picked.push(source);
    return this.next;
  }

  buildImage(imageSource: string | null) {
    this.built++;
    return <PlyraNetworkImage source={imageSource} />;
  }
}

export { ImageSourceKind };

/** An editable scope over a document, with a host that renders its lines on every controller change. */
export function editableLines(document: ScrivelDocument, clock?: BlinkClock) {
  const controller = new PlyraController(document);
  const focusNode = new FocusNode();
  const cursorTimer = new CursorTimer(clock);
  const scope = PlyraScope.editable({
    controller,
    focusNode,
    focusScope: new FocusScopeNode(),
    imageDelegate: new LocalImageDelegate(),
    cursorTimer,
  });
  function Host() {
    useListenable(controller);
    const theme = useResolvedPlyraTheme();
    return (
      <PlyraTheme data={theme}>
        <PlyraScopeAccess scope={scope}>
          <PlyraLines root={document.root} selection={scope.selection} />
        </PlyraScopeAccess>
      </PlyraTheme>
    );
  }
  return { controller, scope, cursorTimer, Host };
}
