/*
 * Builds the dialog in which a story gets its title and keywords before it is published, kept as a
 * draft or discarded. It holds no values of its own: the fields show the texts of the form, every
 * edit goes back to the form, and the body redraws when the form reports a change. The buttons
 * call the form as well, and the opener learns of the end through onClosed.
 */
import { type CSSProperties, Fragment, type ReactElement, useRef } from 'react';
import { Constants } from '../../Constants';
import { useListenable } from '../../plyra/use_listenable';
import { showAlertDialog } from '../../wrappers/AlertDialog';
import { ZyMaterialApp, ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import { type DialogHandle, keywordsMaxLength, type PublishForm, titleMaxLength } from './publish.form';

/** Opens the publish dialog for a form; `onClosed` runs once it has closed, by any way. */
export type OpenPublishDialog = (context: ZyContext, form: PublishForm, onClosed: () => void) => DialogHandle;

const dialogOpacity = 0.9;

/**
 * A function and not a constant, because the colours in Constants change with the scheme and have
 * to be read at each render. The shared text style is spread first so that the entries after it
 * win. The hint colour goes out as a custom property, since an inline style cannot reach a
 * placeholder.
 */
function fieldStyle(): CSSProperties {
  return {
    ...ZyMaterialApp.textFieldStyle,
    color: Constants.ColorTextPrimary.css,
    width: '100%',
    boxSizing: 'border-box',
    padding: '10px 14px',
    background: 'transparent',
    border: `1px solid ${Constants.ColorTextPrimary.css}`,
    borderRadius: '8px',
    outline: 'none',
    caretColor: Constants.ColorTextPrimary.css,
    resize: 'none',
    fontFamily: 'inherit',
    '--zy-hint': ZyMaterialApp.hintTextStyle.color,
  } as CSSProperties;
}

/**
 * The callers pass the string's length in UTF-16 units, which is also what maxLength counts, so an
 * emoji made of two units adds 2 to the counter.
 */
function Counter({ length, max }: { length: number; max: number }): ReactElement {
  return (
    <div className="zy-counter" style={{ textAlign: 'end', margin: '2px 4px 8px' }}>
      <ZyTextViewLight text={`${length}/${max}`} size={12} color={Constants.ColorDisabled} />
    </div>
  );
}

/** The suggestion text with every hashtag word a button; other words stay text. */
export function HashtagText({ text, onTag }: { text: string; onTag: (tag: string) => void }): ReactElement {
  // Splitting at each single space and putting one back before every word but the first keeps runs
  // of spaces in the text. A lone # stays plain text: "#a b #" gives one button, and its tag is
  // passed on with the # included.
  const words = text.split(' ');
  return (
    <div className="zy-hashtags" style={{ lineHeight: 1.8 }}>
      {words.map((word, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the words of one fixed text, in their order
        <Fragment key={i}>
          {i > 0 ? ' ' : null}
          {word.startsWith('#') && word.length > 1 ? (
            <button
              type="button"
              className="zy-hashtag"
              onClick={() => onTag(word)}
              style={{
                all: 'unset',
                cursor: 'pointer',
                ...ZyMaterialApp.hintTextStyle,
                color: Constants.ColorTextHighLight.css,
                fontSize: 16,
              }}
            >
              {word}
            </button>
          ) : (
            <span>{word}</span>
          )}
        </Fragment>
      ))}
    </div>
  );
}

/** The fields and suggestions of the dialog; they follow the form. */
function PublishDialogBody({ form, hint }: { form: PublishForm; hint: (key: string) => string }) {
  // The fields are controlled by the form's texts, so without this subscription a typed letter or
  // a tapped tag would change the form but not the screen.
  useListenable(form);
  const keywordsRef = useRef<HTMLTextAreaElement>(null);
  return (
    <div className="zy-publish-form">
      <input
        name="tittle"
        className="zy-field"
        type="text"
        inputMode="text"
        autoComplete="off"
        placeholder={hint('tittle')}
        aria-label={hint('tittle')}
        maxLength={titleMaxLength}
        // biome-ignore lint/a11y/noAutofocus: the dialog opens to have its title typed
        autoFocus={true}
        value={form.title.text}
        style={fieldStyle()}
        onChange={(e) => form.setTitle(e.target.value)}
        onKeyDown={(e) => {
          // Enter moves on to the keywords. Without preventDefault the same key press could also
          // act on the newly focused textarea and put a line break into it.
          if (e.key !== 'Enter') return;
          e.preventDefault();
          keywordsRef.current?.focus();
        }}
      />
      <Counter length={form.title.text.length} max={titleMaxLength} />
      <textarea
        ref={keywordsRef}
        name="keywords"
        className="zy-field"
        rows={3}
        placeholder={hint('keywords')}
        aria-label={hint('keywords')}
        maxLength={keywordsMaxLength}
        value={form.keywords.text}
        style={fieldStyle()}
        onChange={(e) => form.setKeywords(e.target.value)}
      />
      <Counter length={form.keywords.text.length} max={keywordsMaxLength} />
      <ZyTextViewLight text={hint('suggetions')} size={16} color={Constants.ColorTextPrimary} />
      <HashtagText text={form.suggestions} onTag={(tag) => form.tapTag(tag)} />
    </div>
  );
}

/**
 * No action closes the dialog here. A press only calls the form, so publishing with a blank title
 * leaves the dialog open for another try.
 */
export const openPublishDialog: OpenPublishDialog = (context, form, onClosed) => {
  const t = (key: string) => context.translations.text(key);
  const dialog = showAlertDialog({
    title: t('publish_story'),
    opacity: dialogOpacity,
    content: <PublishDialogBody form={form} hint={t} />,
    actions: [
      { label: t('save_draft'), onPress: () => void form.saveDraft() },
      { label: t('publish'), onPress: () => void form.publish() },
      { label: t('discard'), onPress: () => form.discard() },
    ],
  });
  // Bound to the closing itself and not to the buttons, so a tap outside or the back button
  // reports too. A promise calls back later and at most once, so the opener already holds the
  // handle when onClosed runs.
  void dialog.closed.then(onClosed);
  return dialog;
};
