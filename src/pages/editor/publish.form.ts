// The publish dialog's content without its view: the two texts, the suggestions and the three actions.
import { ChangeNotifier } from '../../plyra/change_notifier';
import { TextEditingController } from '../../wrappers/TextInput';

/** The choice the dialog answers with. */
export const Choice = { draft: 0, publish: 1, discard: -1 } as const;

export const titleMaxLength = 30;
export const keywordsMaxLength = 160;

export interface PublishActions {
  saveDraft(form: PublishForm): void | Promise<void>;
  publish(form: PublishForm): void | Promise<void>;
  discard(form: PublishForm): void;
}

/** One showing of the dialog; the view re-renders on its notifications. */
export class PublishForm extends ChangeNotifier {
  readonly title = new TextEditingController();
  readonly keywords = new TextEditingController();

  constructor(
    title: string | null,
    keywords: string | null,
    readonly suggestions: string,
    private readonly actions: PublishActions,
  ) {
    super();
    this.title.text = title ?? '';
    this.keywords.text = keywords ?? '';
  }

  /**
   * A tapped suggestion joins the keywords after two spaces while the two lengths stay below the limit;
   * the spaces are not counted, and the result is not cut to the field's limit.
   */
  tapTag(tag: string): void {
    if (this.keywords.text.length + tag.length >= keywordsMaxLength) return;
    this.keywords.text = `${this.keywords.text}  ${tag}`;
    this.notifyListeners();
  }

  setTitle(text: string): void {
    this.title.text = text;
    this.notifyListeners();
  }

  setKeywords(text: string): void {
    this.keywords.text = text;
    this.notifyListeners();
  }

  saveDraft(): void | Promise<void> {
    return this.actions.saveDraft(this);
  }

  publish(): void | Promise<void> {
    return this.actions.publish(this);
  }

  discard(): void {
    this.actions.discard(this);
  }
}

/** An open dialog, as the editor closes it. */
export interface DialogHandle {
  close(): void;
}
