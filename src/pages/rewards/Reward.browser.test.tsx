import '../../theme/global.css';
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nav, pageEl, pushScreen, useScreenTests } from '../../../test/screen-kit';
import { signInDemo, signUp } from '../../connection/service-test-kit';
import { User } from '../../connection/user';
import { getLevel, levelBound } from '../profile/stats';
import { Rewardpage } from './Reward';

const page = () => pageEl('Rewardpage')!;
const textOf = (selector: string) => page().querySelector(selector)!.textContent;
const loaded = (selector: string) => page().querySelector(selector)!.getAttribute('data-loaded');

useScreenTests();

describe('the rewards screen', () => {
  it("shows the server's coins with their level and bar, the views and the reading minutes", async () => {
    const { user } = await signInDemo('mira.lund@demo.example');
    const spoint = ((await new User().getLifeTimeCoins(user.id)).data as { spoint: string }[])[0].spoint;
    const seconds = Number(
      ((await new User().getTotalUpTime(user.id)).data as { duration: string }[])[0].duration,
    );
    const total = Number(spoint);
    expect(total).toBeGreaterThan(0);
    const { level, progress } = getLevel(total);
    await pushScreen(<Rewardpage canPopBack />);
    await waitFor(() => expect(loaded('.zy-coins-fade')).toBe('true'));
    await waitFor(() => expect(loaded('.zy-reading-fade')).toBe('true'));
    expect(textOf('.zy-level-number')).toBe(String(level));
    expect(textOf('.zy-level-label')).toBe(`${total}/${levelBound(level)}`);
    expect(Number(page().querySelector('.zy-level-bar')!.getAttribute('aria-valuenow'))).toBeCloseTo(
      progress,
    );
    expect(textOf('.zy-coins .zy-stat-value')).toBe(String(total));
    expect(textOf('.zy-reading .zy-stat-value')).toMatch(/^\d+\.\d$/);
    expect(Number(textOf('.zy-reading .zy-stat-value'))).toBeCloseTo(seconds / 60, 1);
    const bar = page().querySelector<HTMLElement>('.zy-level-bar')!;
    expect(bar.getBoundingClientRect().width).toBeCloseTo(window.innerWidth * 0.6, 0);
  });

  it('a new user is at level 1 with 0/1000 and 0.0 minutes; back is answered by canPopBack', async () => {
    await signUp('newcomer');
    await pushScreen(<Rewardpage canPopBack={false} />);
    await waitFor(() => expect(loaded('.zy-coins-fade')).toBe('true'));
    expect(textOf('.zy-level-number')).toBe('1');
    expect(textOf('.zy-level-label')).toBe('0/1000');
    expect(textOf('.zy-reading .zy-stat-value')).toBe('0.0');
    await nav().handleBackButton();
    await nav().settled();
    expect(nav().routes.at(-1)?.name).toBe('Rewardpage');
  });
});
