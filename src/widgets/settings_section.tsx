/*
 * Draws a heading above a panel of rows and puts a divider before each row except the first, so
 * callers pass plain rows.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity } from '#/theme/colors';
import './settings_section.css';

/** A titled group of rows on a rounded panel, with a divider between rows. */
export function SettingsSection({ title, children }: { title: string; children?: ReactNode }) {
  const { foreground } = useAppColors();
  // Drops null, undefined and booleans and flattens arrays, so a row hidden by a condition leaves
  // no stray divider.
  const rows = Children.toArray(children);
  const faint = argb(withOpacity(foreground, 0.04));
  return (
    <section className="settings-section">
      <div className="settings-section-title" style={{ color: argb(withOpacity(foreground, 0.4)) }}>
        {title}
      </div>
      <div
        className="settings-section-panel"
        style={{ background: argb(withOpacity(foreground, 0.02)), border: `1px solid ${faint}` }}
      >
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="settings-section-divider" style={{ background: faint }} />}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
