// The viewer's dialogs, drawn with the shared alert dialog: the delete confirmations and the report form.
import type { ReactNode } from 'react';
import { Constants } from '../../Constants';
import { type AlertAction, showAlertDialog, type ZyDialog } from '../../wrappers/AlertDialog';
import { ZyTextViewBold, ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import { ZyField } from '../../wrappers/TextField';
import type { TextEditingController } from '../../wrappers/TextInput';
import type { DialogHandle, ViewerDialogs } from './viewer.controller';

/** Delete confirmations lie on the background at 40 %, the other dialogs at 90 %. */
const deleteOpacity = 0.4;
const reportOpacity = 0.9;

/** A dialog titled by a message key, with its actions labelled by message keys. */
function open(
  context: ZyContext,
  titleKey: string,
  opacity: number,
  content: ReactNode,
  actions: readonly [labelKey: string, onPress: (dialog: ZyDialog) => void][],
): DialogHandle {
  const t = (k: string) => context.translations.text(k);
  return showAlertDialog({
    title: t(titleKey),
    titleSize: 25,
    opacity,
    content,
    actions: actions.map(([label, onPress]): AlertAction => ({ label: t(label), onPress })),
  });
}

const light = (context: ZyContext, key: string, size: number) => (
  <ZyTextViewLight text={context.translations.text(key)} size={size} color={Constants.ColorTextPrimary} />
);

export const viewerDialogs: ViewerDialogs = {
  deleteConsent(context, onDelete) {
    return open(context, 'delete', deleteOpacity, light(context, 'delete_story_consent', 20), [
      ['no', (d) => d.close()],
      // The deletion closes the dialog itself.
      ['delete', () => onDelete()],
    ]);
  },

  report(context, reason: TextEditingController, onSend) {
    const t = (k: string) => context.translations.text(k);
    const form = (
      <div className="zy-report-form" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <ZyTextViewBold text={t('report_pre')} size={15} color={Constants.ColorDisabled} />
        <ZyField
          name="reason"
          hint={t('reason')}
          controller={reason}
          radius={32}
          autoComplete="off"
          autoFocus
        />
      </div>
    );
    return open(context, 'report', reportOpacity, form, [['send', (d) => onSend(d)]]);
  },
};

/** The delete dialog of a comment or a reply: "delete" closes it, then starts the deletion; "cancel" closes it. */
export function showDeleteItemDialog(
  context: ZyContext,
  bodyKey: string,
  onDelete: () => void,
): DialogHandle {
  return open(context, 'delete', deleteOpacity, light(context, bodyKey, 25), [
    [
      'delete',
      (d) => {
        d.close();
        onDelete();
      },
    ],
    ['cancel', (d) => d.close()],
  ]);
}
