/*
 * Renders a fixed placeholder page from the theme colours and a constant list of texts; it loads
 * nothing and keeps no state of its own. The page scaffold holds a centred notice with an icon
 * and, below it, a bordered card with one bullet for each text.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { AppIconHeader } from '#/widgets/app_icon_header';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { FeatureBullet } from '#/widgets/feature_bullet';
import { Icons } from '#/widgets/icons';
import './info_pages.css';

/**
 * Each text is also the React key of its bullet, so the entries have to stay distinct.
 */
const _planned = [
  'Total trips and distance traveled',
  'Most visited destinations',
  'Transportation mode breakdowns',
  'Travel time and cost analytics',
];

/** The "Statistics" page: what the travel statistics will show once they exist. */
export function StatisticsScreen() {
  // The accent colours the header icon, while the card takes its faint fill and border from the
  // foreground at 2 and 10 percent opacity, so both follow the theme.
  const { accent, foreground } = useAppColors();
  return (
    <AppPageScaffold
      title="Statistics"
      scrollable={false}
      padding={40}
      body={
        <div className="statistics-page" data-testid="statistics-screen">
          <div className="statistics-page-inner">
            <AppIconHeader
              icon={Icons.construction}
              iconColor={accent}
              title="Under Construction"
              subtitle="Travel statistics and insights are coming soon!"
              iconSize={50}
            />
            <div style={{ height: 24 }} />
            <div
              style={{
                background: argb(withOpacity(foreground, 0.02)),
                border: `1px solid ${argb(withOpacity(foreground, 0.1))}`,
                borderRadius: 16,
                padding: 20,
                textAlign: 'left',
              }}
            >
              <div style={{ fontSize: 16, fontWeight: 700, color: argb(foreground) }}>Planned Features:</div>
              <div style={{ height: 16 }} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                {_planned.map((t) => (
                  <FeatureBullet key={t} text={t} />
                ))}
              </div>
            </div>
          </div>
        </div>
      }
    />
  );
}
