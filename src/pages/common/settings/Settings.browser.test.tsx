/*
 * Runs the dark mode switch in a real browser, from the default through a change to a second
 * visit. It follows one choice through the toggle, the shared colours in Constants, the screen
 * underneath and the stored value. Storage is backed by memory files, and the shared state is
 * reset around each test.
 */
import '../../../theme/global.css';
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memoryFiles, TestPageState } from '../../../../test/frame-kit';
import { nav, pageEl, pushScreen, useScreenTests } from '../../../../test/screen-kit';
import { Constants, darkColors, lightColors } from '../../../Constants';
import { setDocumentFiles, webDocumentFiles } from '../../../platform/files';
import { ZyStorage } from '../../../wrappers/Storage';
import { SettingsPage } from './Settings';

const page = () => pageEl('SettingsPage')!;
const toggle = () => page().querySelector<HTMLElement & { checked: boolean }>('ion-toggle')!;
const below = () => TestPageState.all.findLast((s) => s.label === 'below')!;
const background = (el: Element) => getComputedStyle(el).backgroundColor;

beforeEach(() => {
  ZyStorage._zyStorage = null;
  setDocumentFiles(memoryFiles());
});
afterEach(() => {
  ZyStorage._zyStorage = null;
  setDocumentFiles(webDocumentFiles);
  // The colours are shared by the whole module and the test leaves them light, so the starting
  // scheme is put back.
  Constants.assignScheme(true);
});

useScreenTests();

describe('the settings screen', () => {
  it('starts dark without a stored choice; switching off repaints it at once and the screen below on its build', async () => {
    await pushScreen(<SettingsPage />);
    // Holds both before and after the store is read: darkMode starts true, and an absent value
    // falls back to true.
    await waitFor(() => expect(toggle().checked).toBe(true));
    expect(Constants.ColorBackGround).toBe(darkColors.ColorBackGround);
    const lower = document.querySelector('[data-page="below"]')!;
    expect(background(lower)).toBe('rgb(0, 0, 0)');
    // Counted before the click, so that a later build can be told from the earlier ones.
    const builds = below().builds;

    await userEvent.click(toggle());
    await waitFor(() => expect(toggle().checked).toBe(false));
    expect(Constants.ColorBackGround).toBe(lightColors.ColorBackGround);
    const title = page().querySelector('.zy-bar .zy-text')!;
    expect(getComputedStyle(title).color).toBe('rgb(0, 0, 0)');
    // The screen below shows the new scheme from the build the switch caused on.
    await waitFor(() => expect(below().builds).toBeGreaterThan(builds));
    expect(background(lower)).toBe('rgb(255, 255, 255)');
    // onSwitch does not await the controller, so the stored value is polled.
    await waitFor(async () => expect(await ZyStorage.getInstance().get('darkmode')).toBe(false));

    act(() => nav().pop());
    await nav().settled();
    // A new visit builds a new state that starts dark again. Only the stored false, which `??`
    // keeps because it is not null, turns the switch off, hence the wait below.
    await pushScreen(<SettingsPage />);
    await waitFor(() => expect(toggle().checked).toBe(false));
  });
});
