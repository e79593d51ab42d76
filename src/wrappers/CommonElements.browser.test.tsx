/*
 * Checks in a real browser what needs real layout and Ionic's own overlays. The first test reads
 * measured sizes and computed styles of text. The others mount the test frame, push a page through
 * the shared `navigatorKey`, wait for `nav.settled()` and only then touch the dialog on that page.
 * Ports, navigator and screen container are shared by the whole frame, so each of these tests
 * mounts its own and cleanup removes it afterwards.
 */
import '../theme/global.css';
import { IonAlert, useIonModal } from '@ionic/react';
import { userEvent } from 'vitest/browser';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { screenContainer, TestPage, TestPageState, testFrame, useLocalPorts } from '../../test/frame-kit';
import { Constants } from '../Constants';
import { ZyMaterialApp, ZyTextViewBold } from './CommonElements';
import { navigatorKey, SlideRightRoute } from './Navigator';
import { PageState, usePageState } from './PageState';
import { ZySnackBar } from './SnackBar';

afterEach(cleanup);

describe('ZyTextViewBold', () => {
  it('fades a text that does not fit at the edge instead of cutting it with an ellipsis', async () => {
    render(
      <>
        <div style={{ width: 120, height: 26 }}>
          <ZyTextViewBold text="A title far too long for its box" size={20} color={Constants.ColorPrimary} />
        </div>
        <div style={{ width: 120, height: 26 }}>
          <ZyTextViewBold text="Fits" size={20} color={Constants.ColorPrimary} />
        </div>
        {ZyMaterialApp.getOutlineButton('Sign in', () => {})}
      </>,
    );
    const long = screen.getByText('A title far too long for its box');
    // The fade depends on a measurement of the laid-out text, so the mark is waited for rather
    // than read at once.
    await waitFor(() => expect(long.dataset.fade).toBe('y'));
    expect(long.getBoundingClientRect().height).toBeLessThanOrEqual(26);
    const s = getComputedStyle(long);
    expect(s.maskImage).toContain('linear-gradient');
    expect(s.textOverflow).not.toBe('ellipsis');
    expect(screen.getByText('Fits').dataset.fade).toBeUndefined();
    // A button's tight line height must not cut or fade its label.
    expect(screen.getByText('Sign in').dataset.fade).toBeUndefined();
  });
});

function AlertPage() {
  return (
    <div data-page="alert" style={{ width: '100%', height: '100%' }}>
      <TestPage label="under-alert" />
      <IonAlert isOpen header="Delete this story?" buttons={['OK']} />
    </div>
  );
}
// The pushed route is expected under this name in `nav.routes` below.
AlertPage.pageName = 'AlertPage';

describe('hardware back button', () => {
  it('closes an open dialog before it leaves the screen', async () => {
    const { lifecycle } = useLocalPorts();
    TestPageState.all.length = 0;
    render(testFrame(), { container: screenContainer() });
    await screen.findByText('home taps 0');
    const nav = navigatorKey.currentState!;
    // `void` drops the promise of `push`, which completes when the route leaves the stack; waiting
    // for it here would hang the test.
    act(() => void nav.push(new SlideRightRoute({ page: <AlertPage /> })));
    await act(() => nav.settled());
    const alert = document.querySelector('ion-alert')!;
    // Ionic keeps `overlay-hidden` on the element until the alert is presented, so its presence in
    // the document does not yet mean it is open.
    await waitFor(() => expect(alert.classList.contains('overlay-hidden')).toBe(false));
    await waitFor(() => expect(screen.getByText('Delete this story?')).toBeVisible());

    await act(async () => lifecycle.pressBack());
    await waitFor(() => expect(alert.classList.contains('overlay-hidden')).toBe(true));
    // The first press is used up by the alert: both routes are still there. With the alert hidden,
    // the second press pops the page.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'AlertPage']);

    await act(async () => lifecycle.pressBack());
    await act(() => nav.settled());
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});

class ModalState extends PageState {
  build() {
    return (
      <div data-page="modal">
        <button
          type="button"
          onClick={() => ZySnackBar.showToast('From the dialog', this.context, this.context.scaffoldKey)}
        >
          {this.context.translations.text('publish_story')}
        </button>
      </div>
    );
  }
}
function ModalBody() {
  return usePageState(() => new ModalState());
}

let openModal: () => void;
function ModalOpener() {
  const [present] = useIonModal(ModalBody);
  // Set while rendering, so the test may call `openModal` only after the pushed page has settled.
  openModal = () => present();
  return <TestPage label="opener" />;
}
ModalOpener.pageName = 'ModalOpener';

describe('dialogs opened through Ionic', () => {
  it('host screen states, whose toasts show on the top screen', async () => {
    useLocalPorts();
    render(testFrame(), { container: screenContainer() });
    await screen.findByText('home taps 0');
    const nav = navigatorKey.currentState!;
    act(() => void nav.push(new SlideRightRoute({ page: <ModalOpener /> })));
    await act(() => nav.settled());
    act(() => openModal());
    const button = await screen.findByRole('button', { name: 'Publish story' });
    await userEvent.click(button);
    const toast = await screen.findByRole('status');
    expect(toast).toHaveTextContent('From the dialog');
    // The button lives in the modal, whose marker is `modal`, yet the toast must land in the page
    // below it.
    expect(pageOf(toast)).toBe('opener');
  });
});

/**
 * Goes up to the nearest Ionic page and then down to the first marker in it. Being a `const` below
 * its use is fine, as the tests run after the whole module is evaluated.
 */
const pageOf = (el: Element) =>
  el.closest('.ion-page')?.querySelector('[data-page]')?.getAttribute('data-page');
