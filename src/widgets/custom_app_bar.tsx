import { useAppColors } from '#/providers/provider_scope';
import { argb } from '#/theme/colors';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './custom_app_bar.css';

export interface CustomAppBarProps {
  title: string;
  onBack: () => void;
}

/** The page bar: an accent "Back" control at the left and the title centred over the whole bar. */
export function CustomAppBar({ title, onBack }: CustomAppBarProps) {
  const { accent, foreground } = useAppColors();
  return (
    <header className="custom-app-bar">
      <PressableHighlight
        className="custom-app-bar-back"
        borderRadius={22}
        onTap={onBack}
        child={
          <span className="custom-app-bar-back-row" style={{ color: argb(accent) }}>
            <Icon codePoint={Icons.chevronLeft} size={20} color={accent} />
            <span className="custom-app-bar-back-label">Back</span>
          </span>
        }
      />
      <div className="custom-app-bar-title" style={{ color: argb(foreground) }}>
        {title}
      </div>
      {/* An unseen twin of the back control on the right, so the title stays centred on the bar
          and may use all the width between the two. Its label is drawn by the style sheet, so
          the page holds one "Back" text only. */}
      <span className="pressable-highlight custom-app-bar-back-twin" aria-hidden="true">
        <span className="custom-app-bar-back-row">
          <span className="custom-app-bar-twin-icon" />
          <span className="custom-app-bar-back-label custom-app-bar-twin-label" />
        </span>
      </span>
    </header>
  );
}
