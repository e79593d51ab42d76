/*
 * Shows the app-wide notification list as coloured cards that open their subject on a tap and can
 * be deleted singly or all together. The page keeps no copy: `build` reads `ZyAppState.notifies`
 * each time, and a listener asks for a rebuild when that list changes. Taps and deletions go to
 * the controller, so a deletion shows here once the shared list has changed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close, trashBin } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Notify } from '../../connection/Notify';
import { Constants } from '../../Constants';
import { ZyAppState } from '../../ZyAppState';
import { ZyTextView, ZyTextViewLight } from '../../wrappers/CommonElements';
import { usePageState } from '../../wrappers/PageState';
import { ScaffoldKey } from '../../wrappers/SnackBar';
import { Tap } from '../../wrappers/Tap';
import { barIconButton, emptyText, listScaffold, ProgressPageState } from '../common/ListScreen';
import { Controller } from './NotificationsController';

/** The signed-in user's notifications, as the app-wide list holds them. */
export function Notificationspage() {
  return usePageState(() => new NotificationsState());
}
Notificationspage.pageName = 'Notificationspage';

export class NotificationsState extends ProgressPageState {
  controller!: Controller;
  readonly key = new ScaffoldKey();

  override initState(): void {
    this.controller = new Controller();
    // Nothing is fetched here; the first build shows what the shared list already holds. The
    // listener is an arrow field, so `dispose` can remove the same function.
    ZyAppState.notifies.addListener(this.onNotification);
  }

  override dispose(): void {
    ZyAppState.notifies.removeListener(this.onNotification);
  }

  /** The list changed: rebuild, except under the mask (hiding it shows the current list). */
  readonly onNotification = (): void => {
    if (!this.progressShown) this.setState();
  };

  private card(entry: Notify, index: number): ReactElement {
    // The colour follows the position, not the entry, so the cards below a deleted one take new
    // colours as they move up. An entry without an id falls back to its position for the React key
    // too.
    const c = this.controller.colorWheel(index);
    return (
      <Tap
        key={entry.id ?? `row${index}`}
        className="zy-notification"
        onTap={() =>
          void this.controller.goToStory(
            this.context,
            entry.message.post_id,
            entry.id,
            entry.message.msg,
            this.CallBack,
          )
        }
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '6px 12px',
          padding: '12px 4px 12px 16px',
          borderRadius: 8,
          background: `rgba(${c.red}, ${c.green}, ${c.blue}, 0.3)`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <ZyTextView text={entry.message.msg ?? ''} size={20} color={Constants.ColorTextPrimary} />
          <ZyTextViewLight text={entry.date} size={15} color={Constants.ColorTextPrimary} />
        </div>
        <IonButton
          fill="clear"
          aria-label="delete"
          className="zy-notification-delete"
          style={{ color: Constants.ColorTextPrimary.css }}
          onClick={(e) => {
            // The button sits inside the card's tap area; without this, the click would also open
            // the notification being deleted.
            e.stopPropagation();
            this.controller.deleteNotification(entry.id);
          }}
        >
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </Tap>
    );
  }

  build() {
    const t = this.context.translations;
    // A missing list counts as empty and gives the "nothing yet" text.
    const list = ZyAppState.notifies.value?.notify ?? [];
    const body =
      list.length === 0 ? (
        emptyText(t.text('nothing_yet'), { top: 60 })
      ) : (
        <div className="zy-notifications">{list.map((entry, i) => this.card(entry, i))}</div>
      );
    const clearAll = barIconButton(trashBin, 'clear-all', () => this.controller.deleteAllNotification());
    return listScaffold(
      this.context,
      Notificationspage.pageName,
      t.text('notifications'),
      this.progressShown,
      body,
      {
        trailing: clearAll,
        isScroll: true,
      },
    );
  }
}
