/*
 * Tests the rewards controller without a screen: its ports are small fakes that write what happens
 * into one list of events. A test sets the running version and the stored mark, runs showWhatsNew,
 * and compares the list, so both the steps and their order are checked. The reading time is tested
 * on fake services in the same way, through the calls made and the reports received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeServices } from '../profile/profile-test-kit';
import { RewardController, type RewardPorts } from './reward.controller';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * What a fake port yields: a text, null for nothing stored, or an Error to fail with.
 */
type Step = string | null | Error;

/**
 * Builds a controller on fake ports. The returned gotIt presses the dialog's button, and does
 * nothing while no dialog has been shown.
 */
function setUp(version: Step, stored: Step, storeFails = false, services = fakeServices().services) {
  const events: string[] = [];
  let gotIt: (() => void) | null = null;
  // An Error becomes a rejected promise instead of a value, so one table can list answers and
  // failures alike.
  const answer = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  const ports: RewardPorts = {
    version: () => answer(version as string),
    acknowledged: () => answer(stored as string | null),
    acknowledge: async (v) => {
      // Recorded before the failure is thrown, so an attempt to store shows up in the list even
      // when it fails.
      events.push(`store ${v}`);
      if (storeFails) throw new Error('disk full');
    },
    whatsNew: (_context, onGotIt) => {
      events.push('dialog');
      gotIt = onGotIt;
      return { close: () => void events.push('dialog closed') };
    },
  };
  const controller = new RewardController(ports, services);
  // The wrapper reads the variable when it is called; returning the variable itself would hand out
  // the null it holds now.
  return { controller, events, gotIt: () => gotIt?.() };
}

describe("what's new", () => {
  it.each<[string, Step, Step, boolean]>([
    ['nothing stored', '1.2.0', null, true],
    ['another version stored', '1.2.0', '1.1.0', true],
    ['this version stored', '1.2.0', '1.2.0', false],
    ['the version unknown', new Error('no version'), null, false],
    ['the store failing', '1.2.0', new Error('unreadable'), false],
  ])('%s: the dialog shows: %s', async (_case, version, stored, shows) => {
    const { controller, events } = setUp(version, stored);
    await controller.showWhatsNew(fakeContext().context);
    expect(events).toEqual(shows ? ['dialog'] : []);
  });

  it('"got it" stores the version asked anew; a failing store is swallowed', async () => {
    // With a failing store the event list looks the same; what counts is that the rejection is
    // caught, as Vitest reports an unhandled one as an error.
    for (const storeFails of [false, true]) {
      const { controller, events, gotIt } = setUp('1.2.0', null, storeFails);
      await controller.showWhatsNew(fakeContext().context);
      gotIt();
      // The button's work asks for the version again before it stores, so the second event comes a
      // little later.
      await vi.waitFor(() => expect(events).toEqual(['dialog', 'store 1.2.0']));
    }
  });

  it('the dialog goes with the screen', async () => {
    const { controller, events } = setUp('1.2.0', null);
    await controller.showWhatsNew(fakeContext().context);
    controller.dispose();
    expect(events).toEqual(['dialog', 'dialog closed']);
  });

  it('shows nothing once the screen has closed', async () => {
    const { controller, events } = setUp('1.2.0', null);
    // This context is no longer mounted. The controller looks at that after both reads, so a page
    // closed in the meantime gets no dialog.
    await controller.showWhatsNew(fakeContext(false).context);
    expect(events).toEqual([]);
  });
});

describe('the reading time', () => {
  it('loads like the other numbers: (false, null), then the outcome', async () => {
    const { calls, services } = fakeServices();
    const reports: unknown[] = [];
    const { controller } = setUp('1.2.0', null, false, services);
    await controller.getUpTime('u1', (s, a) => reports.push([s, a?.data ?? null]));
    expect(calls).toEqual([['getTotalUpTime', 'u1']]);
    // The first report comes before the answer and has no data. The duration is passed on as the
    // text '90'; turning it into a number is left to the page's reader.
    expect(reports).toEqual([
      [false, null],
      [true, [{ duration: '90' }]],
    ]);
  });
});
