import { memo, type ReactNode } from 'react';
import { Curves } from '#/animations/curves';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { boxShadowCss, edgeInsetsCss, type EdgeInsets } from '#/widgets/geometry';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './bottom_overlay_card.css';

export interface BottomOverlayCardProps {
  title: string;
  child: ReactNode;
  onClose: () => void;
  /** The card's greatest height as a share of the screen's. */
  maxHeightFactor: number;
  padding: EdgeInsets;
}

class _BottomOverlayCardState extends ComponentState<BottomOverlayCardProps> {
  _cardVisible = false;
  private _frame: number | null = null;

  override initState(): void {
    if (this._cardVisible) return;
    // Two frames, so that the hidden start is painted and the card really animates in.
    this._frame = requestAnimationFrame(() => {
      this._frame = requestAnimationFrame(() => {
        this._frame = null;
        if (this.mounted) this.setState(() => (this._cardVisible = true));
      });
    });
  }

  override dispose(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  build(props = this.props): ReactNode {
    return <_CardFrame {...props} visible={this._cardVisible} />;
  }
}

/**
 * The frame of the bottom dialogs: a card rising from the bottom over a dimmed screen. Its owner
 * places it while the dialog is open and takes it away to close it; a tap on the dim or on the
 * close control asks the owner through `onClose`.
 */
export const BottomOverlayCard = memo((props: BottomOverlayCardProps) =>
  useComponentState((p) => new _BottomOverlayCardState(p), props).build(props),
);
BottomOverlayCard.displayName = 'BottomOverlayCard';

const _CardFrame = memo((props: BottomOverlayCardProps & { visible: boolean }) => {
  const { accent, background, foreground } = useAppColors();
  const factor = Number.isFinite(props.maxHeightFactor) ? Math.max(0, props.maxHeightFactor) : 1;
  return (
    <div className="bottom-overlay-card">
      <div
        className="bottom-overlay-card-barrier"
        style={{ background: argb(0x66000000) }}
        onClick={props.onClose}
      />
      <div className="bottom-overlay-card-place">
        <div
          role="dialog"
          aria-label={props.title}
          className={props.visible ? 'bottom-overlay-card-card visible' : 'bottom-overlay-card-card'}
          style={{
            background: argb(background),
            boxShadow: boxShadowCss(0x26000000, 0, 20, 30),
            padding: edgeInsetsCss(props.padding),
            maxHeight: `calc(${factor} * 100dvh)`,
            ['--card-curve' as string]: Curves.easeOutCubic.css,
          }}
        >
          <div className="bottom-overlay-card-header">
            <span className="bottom-overlay-card-title" style={{ color: argb(foreground) }}>
              {props.title}
            </span>
            <PressableHighlight
              ariaLabel="Close"
              highlightColor={accent}
              borderRadius={10}
              onTap={props.onClose}
              child={<Icon codePoint={Icons.x} size={16} color={withOpacity(foreground, 0.6)} />}
            />
          </div>
          <div className="bottom-overlay-card-body">{props.child}</div>
        </div>
      </div>
    </div>
  );
});
