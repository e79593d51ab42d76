import type { ZyContext } from '../../wrappers/context';
import { liveProfileServices, type ProfileServices, StatsController } from '../profile/services';
import { getLevel, type Level, loadStat, type StatCallback } from '../profile/stats';

/** The app version and the "reward" mark of the what's-new dialog, and the dialog itself. */
export interface RewardPorts {
  /** The app's version text; fails when the platform cannot tell. */
  version(): Promise<string>;
  /** The version whose dialog was acknowledged; null when none was. */
  acknowledged(): Promise<string | null>;
  acknowledge(version: string): Promise<void>;
  /** Shows the dialog; `onGotIt` runs once its only button has closed it. */
  whatsNew(context: ZyContext, onGotIt: () => void): { close(): void };
}

/** The rewards screen's loads, its level rule and its what's-new dialog. */
export class RewardController extends StatsController {
  private dialog: { close(): void } | null = null;
  constructor(
    private readonly ports: RewardPorts,
    services: ProfileServices = liveProfileServices,
  ) {
    super(services, 'Reward controller');
  }

  /** Total reading time in seconds; the context is not used. */
  getUpTime(userId: string | null, callback: StatCallback, _context?: ZyContext | null): Promise<void> {
    return loadStat(callback, () => this.services.getTotalUpTime(userId), this.logTag);
  }

  getLevel(coins: number): Level {
    return getLevel(coins);
  }

  /** Shows the dialog unless this version's was acknowledged; any failure on the way shows nothing. */
  async showWhatsNew(context: ZyContext): Promise<void> {
    try {
      const version = await this.ports.version();
      const stored = await this.ports.acknowledged();
      if (stored !== null && stored === version) return;
    } catch (e) {
      this.log(String(e));
      return;
    }
    if (context.mounted) this.whatsNewDialog(context);
  }

  /** "got_it" stores the version; closing the dialog any other way stores nothing. */
  whatsNewDialog(context: ZyContext): void {
    this.dialog = this.ports.whatsNew(context, () => {
      void (async () => {
        try {
          await this.ports.acknowledge(await this.ports.version());
        } catch (e) {
          this.log(String(e));
        }
      })();
    });
  }

  /** The dialog goes with the screen. */
  dispose(): void {
    this.dialog?.close();
  }
}
