/*
 * Drives the story editor in a real browser, from a stored document to the publish dialog and out
 * again. The openEditor helper fills the storage and resets the shared current story before it
 * pushes the screen; exit presses a button of the bar and waits for the dialog. The tests then
 * tell apart what closes only the dialog and what closes the editor with it.
 */
import '../../theme/global.css';
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nav, pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { StoryInterface } from '../../connection/story';
import { ZyAppState } from '../../ZyAppState';
import { ZyStorage } from '../../wrappers/Storage';
import { emptyDocumentJson } from './editor.controller';
import { StoryEditor } from './StoryEditor';

const page = () => pageEl('StoryEditor')!;
/**
 * Looked up anew at each call, because the dialog opens and closes several times within a test and
 * a kept element would be a removed one.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const keywords = () => dialog()!.querySelector<HTMLTextAreaElement>('textarea[name="keywords"]')!;
const textJson = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
const storage = () => ZyStorage.getInstance('fablor');

async function openEditor(stored: string | null) {
  // Awaited before the push, so the text is in the storage by the time the screen opens.
  await storage().put(stored, 'curr_story');
  ZyAppState.currentStory = new StoryInterface();
  await pushScreen(<StoryEditor />);
}

async function exit(button: 'close' | 'save' | 'publish') {
  await userEvent.click(page().querySelector<HTMLElement>(`.zy-bar-${button}`)!);
  await waitFor(() => expect(dialog()).not.toBeNull());
}

useScreenTests();

describe('the story editor', () => {
  it('shows the stored story with its toolbar, and leaves only through the dialog', async () => {
    await openEditor(textJson('Stored words'));
    await waitFor(() => expect(page()).toHaveTextContent('Stored words'));
    await waitFor(() => expect(page().querySelector('[data-action="bold"]')).not.toBeNull());

    await exit('close');
    expect(dialog()).toHaveTextContent('Publish story');
    const title = dialog()!.querySelector<HTMLInputElement>('input[name="tittle"]')!;
    // A stored story without a stored title has none.
    expect(title.value).toBe('');
    expect(document.activeElement).toBe(title);
    await userEvent.click(dialog()!.querySelector<HTMLElement>('.zy-hashtag')!);
    // The tag lands in the empty field with two spaces before it, and they count: 2 + 7 characters
    // make the 9 of the counter.
    expect(keywords().value).toBe('  #Travel');
    expect(dialog()).toHaveTextContent('9/160');

    // A tap outside closes it and nothing is kept; the screen stays.
    await userEvent.click(document.querySelector<HTMLElement>('.zy-dialog-barrier')!, {
      position: { x: 5, y: 5 },
    });
    await waitFor(() => expect(dialog()).toBeNull());
    expect(topName()).toBe('StoryEditor');
    // The tapped tag was held by the dialog's form only, so closing without an action leaves the
    // story untouched.
    expect(ZyAppState.currentStory.keywords).toBeNull();

    // Back opens the dialog, back again closes it; the screen never leaves by itself.
    await act(() => nav().handleBackButton());
    await waitFor(() => expect(dialog()).not.toBeNull());
    await act(() => nav().handleBackButton());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(topName()).toBe('StoryEditor');
  });

  it('an invalid title keeps the dialog with a toast; discard closes it and the editor', async () => {
    await openEditor(textJson('To forget'));
    await waitFor(() => expect(page()).toHaveTextContent('To forget'));
    await exit('publish');
    // Three spaces are not an empty string, so the title check has to see them as blank.
    await userEvent.fill(dialog()!.querySelector<HTMLInputElement>('input[name="tittle"]')!, '   ');
    // The actions stand in the order save draft, publish, discard, so index 1 is publish and index
    // 2 is discard.
    await userEvent.click(Array.from(dialog()!.querySelectorAll<HTMLElement>('.zy-dialog-action'))[1]);
    await waitFor(() =>
      expect(document.querySelector('.zy-snackbar')).toHaveTextContent('Please enter a title.'),
    );
    expect(dialog()).not.toBeNull();

    await userEvent.click(Array.from(dialog()!.querySelectorAll<HTMLElement>('.zy-dialog-action'))[2]);
    await waitFor(() => expect(topName()).not.toBe('StoryEditor'));
    expect(dialog()).toBeNull();
    // Discarding overwrites the stored text with an empty document, whereas the stored id reads as
    // null afterwards.
    expect(await storage().get('curr_story')).toBe(emptyDocumentJson());
    expect(await storage().get('curr_story_id')).toBeNull();
  });
});
