/*
 * Draws a page heading at a fixed 20px bold, so only the text and the theme's foreground colour
 * vary.
 */
import { useAppColors } from '#/providers/provider_scope';
import { argb } from '#/theme/colors';

/** A left-aligned heading inside a page. */
export function SectionTitle({ title }: { title: string }) {
  const { foreground } = useAppColors();
  return (
    <div
      className="section-title"
      style={{ fontSize: 20, fontWeight: 700, color: argb(foreground), textAlign: 'left' }}
    >
      {title}
    </div>
  );
}
