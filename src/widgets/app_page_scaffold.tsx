import type { ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb } from '#/theme/colors';
import { CustomAppBar } from '#/widgets/custom_app_bar';
import { edgeInsetsCss, isZeroInsets, type EdgeInsets } from '#/widgets/geometry';
import { useOwnRoutePop } from '#/widgets/navigator';
import './app_page_scaffold.css';

export interface AppPageScaffoldProps {
  title: string;
  body: ReactNode;
  scrollable: boolean;
  /** 20 horizontal and 16 vertical when scrollable, none otherwise. */
  padding?: EdgeInsets;
  /** Stays fixed below the content. */
  bottom?: ReactNode;
  /** Leaves the page; by default the navigator pops it, with its reverse transition. */
  onBack?: () => void;
}

/** The frame of the settings and detail pages: the bar with "Back", the content, an optional footer. */
export function AppPageScaffold({ title, body, scrollable, padding, bottom, onBack }: AppPageScaffoldProps) {
  const { background } = useAppColors();
  const own = useOwnRoutePop();
  const back = onBack ?? (() => void own.maybePop());
  const spacing = padding ?? (scrollable ? { horizontal: 20, vertical: 16 } : 0);
  const spaced = !isZeroInsets(spacing);
  return (
    <div className="app-page-scaffold" style={{ background: argb(background) }}>
      <div className="app-page-scaffold-column">
        <CustomAppBar title={title} onBack={back} />
        {scrollable ? (
          <div className="app-page-scaffold-content scrolling">
            <div className="app-page-scaffold-scroll-body" style={{ padding: edgeInsetsCss(spacing) }}>
              {body}
            </div>
          </div>
        ) : (
          <div
            className="app-page-scaffold-content fixed"
            style={spaced ? { padding: edgeInsetsCss(spacing) } : undefined}
          >
            {body}
          </div>
        )}
        {bottom !== undefined && bottom !== null && <div className="app-page-scaffold-bottom">{bottom}</div>}
      </div>
    </div>
  );
}
