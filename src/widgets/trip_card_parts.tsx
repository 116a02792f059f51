// The pieces the connection details and the map's trip card draw alike: the leg's header, card
// titles and alert boxes. Each view keeps its own page around them.
import type { ReactNode } from 'react';
import type { Alert } from '#/models/itinerary';
import { useAppColors } from '#/providers/provider_scope';
import { argb, black, white, withOpacity, type Color } from '#/theme/colors';
import { CustomCard } from '#/widgets/custom_card';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './trip_card_parts.css';

export interface TripAlertLook {
  background: Color;
  border: Color;
  icon: Color;
  /** The texts go with the box, not with the page: the light box keeps dark text in dark mode too. */
  text: Color;
}

/** The alert box colours; the map's card keeps the light ones in both modes. */
export const tripAlertLooks: { light: TripAlertLook; dark: TripAlertLook } = {
  light: { background: 0xfffff3cd, border: 0xffffc107, icon: 0xfff57c00, text: black },
  dark: { background: 0xff2d2200, border: 0xffb8860b, icon: 0xffffc107, text: white },
};

/** The leg's mode icon, its route badge and "<mode> • <headsign>"; an empty or absent text is left out. */
export function TripLegHeader(p: {
  legIcon: number;
  badge: string | null;
  headsign: string | null;
  modeLabel: string;
  routeColor: Color;
  routeTextColor: Color;
  trailing?: ReactNode;
}) {
  const { foreground } = useAppColors();
  return (
    <div className="trip-card-header">
      <Icon codePoint={p.legIcon} size={32} color={foreground} />
      <div className="trip-card-header-text">
        {p.badge && (
          <span
            className="trip-card-badge"
            style={{ color: argb(p.routeTextColor), background: argb(p.routeColor) }}
          >
            {p.badge}
          </span>
        )}
        {p.headsign && (
          <div className="trip-card-headsign" style={{ color: argb(foreground) }}>
            {`${p.modeLabel} • ${p.headsign}`}
          </div>
        )}
      </div>
      {p.trailing}
    </div>
  );
}

/** One card of a trip view: 12 inside and at the sides, `gap` above and below, maybe a title. */
export function TripCard({ gap, title, children }: { gap: number; title?: string; children: ReactNode }) {
  const { foreground } = useAppColors();
  return (
    <CustomCard
      padding={12}
      margin={{ horizontal: 12, vertical: gap }}
      child={
        title === undefined ? (
          children
        ) : (
          <>
            <div className="trip-card-title" style={{ color: argb(foreground) }}>
              {title}
            </div>
            {children}
          </>
        )
      }
    />
  );
}

/** The "Warnings" card with one box per alert; nothing without alerts. */
export function TripWarningsCard({
  alerts,
  look,
  gap,
}: {
  alerts: readonly Alert[];
  look: TripAlertLook;
  gap: number;
}) {
  if (alerts.length === 0) return null;
  return (
    <TripCard gap={gap} title="Warnings">
      {alerts.map((a, i) => (
        <TripAlertBox key={i} alert={a} look={look} />
      ))}
    </TripCard>
  );
}

/** One service alert: the warning glyph, the header and the description, each only when not empty. */
function TripAlertBox({ alert, look }: { alert: Alert; look: TripAlertLook }) {
  const header = alert.headerText ?? '';
  const description = alert.descriptionText ?? '';
  return (
    <div
      className="trip-card-alert"
      style={{ background: argb(look.background), border: `1px solid ${argb(look.border)}` }}
    >
      <Icon codePoint={Icons.triangleAlert} size={16} color={look.icon} />
      <div className="trip-card-alert-text">
        {header !== '' && (
          <div className="trip-card-alert-header" style={{ color: argb(look.text) }}>
            {header}
          </div>
        )}
        {header !== '' && description !== '' && <div style={{ height: 2 }} />}
        {description !== '' && (
          <div className="trip-card-alert-description" style={{ color: argb(withOpacity(look.text, 0.8)) }}>
            {description}
          </div>
        )}
      </div>
    </div>
  );
}
