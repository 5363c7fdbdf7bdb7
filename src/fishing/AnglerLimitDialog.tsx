import { AnglerDialogHead } from '../day/AnglerDialog';
import { DialogButtons, TapAwayDialog } from '../ui/TapAwayDialog';

const stay = () => {};

/** The notice that one more angler costs extra; only its buttons close it, neither a tap outside nor back. */
export function AnglerLimitDialog({
  visible,
  notice,
  onCancel,
  onAdd,
}: {
  visible: boolean;
  notice: string;
  onCancel: () => void;
  onAdd: () => void | Promise<unknown>;
}) {
  return (
    <TapAwayDialog visible={visible} onClose={stay} testID="angler-limit-dialog" label={notice}>
      <AnglerDialogHead text={notice} />
      <DialogButtons
        outlined={{ title: 'CANCEL', onPress: onCancel }}
        filled={{ title: 'ADD', onPress: onAdd }}
      />
    </TapAwayDialog>
  );
}
