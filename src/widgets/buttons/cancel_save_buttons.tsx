/*
 * Lays out the two closing actions of a form and keeps no state, so the owner says through
 * saveBusy when a save is running.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb, white, withOpacity } from '#/theme/colors';
import { PillButton } from '#/widgets/buttons/pill_button';
import { PrimaryButton } from '#/widgets/buttons/primary_button';
import './cancel_save_buttons.css';

/** "Cancel" and "Save" side by side at equal width; a busy save is greyed and a tap on it does nothing. */
export function CancelSaveButtons({
  onCancel,
  onSave,
  saveBusy = false,
}: {
  onCancel: () => void;
  /**
   * Reached only through the PrimaryButton, so it cannot run while saveBusy is true.
   */
  onSave: () => void;
  /**
   * While true, Save is a PillButton with no onTap and with equal resting and pressed colours, so
   * a press shows only as the slight shrink. The two kinds of button are different components, so
   * a change of this flag remounts Save and drops its keyboard focus.
   */
  saveBusy?: boolean;
}) {
  const { foreground } = useAppColors();
  return (
    <div className="cancel-save-buttons">
      <PillButton
        className="cancel-save-button"
        onTap={onCancel}
        borderColor={withOpacity(foreground, 0.1)}
        borderRadius={12}
        padding={{ vertical: 14, horizontal: 12 }}
        child={<span style={{ color: argb(foreground) }}>Cancel</span>}
      />
      {saveBusy ? (
        <PillButton
          className="cancel-save-button"
          color={withOpacity(foreground, 0.1)}
          pressedColor={withOpacity(foreground, 0.1)}
          borderColor={0x00000000}
          borderRadius={12}
          padding={{ vertical: 14, horizontal: 12 }}
          ariaLabel="Save"
          child={<span style={{ color: argb(white) }}>Save</span>}
        />
      ) : (
        <PrimaryButton
          className="cancel-save-button"
          onPressed={onSave}
          child={<span style={{ color: argb(white) }}>Save</span>}
        />
      )}
    </div>
  );
}
