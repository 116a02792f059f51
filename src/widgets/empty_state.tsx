/*
 * Stacks an optional icon, a title and an optional subtitle in a centred column, with text
 * coloured from the theme's foreground. A style prop replaces the default text look as a whole
 * instead of merging with it, so a `titleStyle` holding only a colour also drops the default size
 * and weight.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import { edgeInsetsCss, type EdgeInsets } from '#/widgets/geometry';

export interface EmptyStateProps {
  title: string;
  /**
   * Left out only when undefined: an empty string still renders its block with the 8 px gap.
   */
  subtitle?: string;
  /**
   * Null and undefined both leave out the icon together with its 24 px gap.
   */
  icon?: ReactNode;
  padding?: EdgeInsets;
  /** Replaces the default title look (18 px, weight 700, foreground). */
  titleStyle?: CSSProperties;
  /** Replaces the default subtitle look (14 px, weight 500, foreground at 0.4). */
  subtitleStyle?: CSSProperties;
}

/** A centred notice for a list with nothing in it. */
export function EmptyState({ title, subtitle, icon, padding, titleStyle, subtitleStyle }: EmptyStateProps) {
  const { foreground } = useAppColors();
  return (
    <div
      className="empty-state"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: edgeInsetsCss(padding),
      }}
    >
      {icon !== undefined && icon !== null && <div style={{ marginBottom: 24 }}>{icon}</div>}
      <div style={titleStyle ?? { fontSize: 18, fontWeight: 700, color: argb(foreground) }}>{title}</div>
      {subtitle !== undefined && (
        <div
          style={{
            marginTop: 8,
            ...(subtitleStyle ?? {
              fontSize: 14,
              fontWeight: 500,
              color: argb(withOpacity(foreground, 0.4)),
            }),
          }}
        >
          {subtitle}
        </div>
      )}
    </div>
  );
}
