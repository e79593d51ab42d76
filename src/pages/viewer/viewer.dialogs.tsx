// The viewer's dialogs, drawn with the shared alert dialog: the delete confirmations and the report form.
import { Constants } from '../../Constants';
import { showAlertDialog } from '../../wrappers/AlertDialog';
import { ZyTextViewBold, ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import { ZyField } from '../../wrappers/TextField';
import type { TextEditingController } from '../../wrappers/TextInput';
import type { DialogHandle, ViewerDialogs } from './viewer.controller';

const deleteOpacity = 0.4;
const reportOpacity = 0.9;

export const viewerDialogs: ViewerDialogs = {
  deleteConsent(context: ZyContext, onDelete: () => void): DialogHandle {
    const t = (k: string) => context.translations.text(k);
    return showAlertDialog({
      title: t('delete'),
      titleSize: 25,
      opacity: deleteOpacity,
      content: (
        <ZyTextViewLight text={t('delete_story_consent')} size={20} color={Constants.ColorTextPrimary} />
      ),
      actions: [
        { label: t('no'), onPress: (d) => d.close() },
        // The deletion closes the dialog itself.
        { label: t('delete'), onPress: () => onDelete() },
      ],
    });
  },

  report(
    context: ZyContext,
    reason: TextEditingController,
    onSend: (dialog: DialogHandle) => void,
  ): DialogHandle {
    const t = (k: string) => context.translations.text(k);
    return showAlertDialog({
      title: t('report'),
      titleSize: 25,
      opacity: reportOpacity,
      content: (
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
      ),
      actions: [{ label: t('send'), onPress: (d) => onSend(d) }],
    });
  },
};

/** The delete dialog of a comment or a reply: "delete" closes it, then starts the deletion; "cancel" closes it. */
export function showDeleteItemDialog(
  context: ZyContext,
  bodyKey: string,
  onDelete: () => void,
): DialogHandle {
  const t = (k: string) => context.translations.text(k);
  return showAlertDialog({
    title: t('delete'),
    titleSize: 25,
    opacity: deleteOpacity,
    content: <ZyTextViewLight text={t(bodyKey)} size={25} color={Constants.ColorTextPrimary} />,
    actions: [
      {
        label: t('delete'),
        onPress: (d) => {
          d.close();
          onDelete();
        },
      },
      { label: t('cancel'), onPress: (d) => d.close() },
    ],
  });
}
