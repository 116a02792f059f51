/*
 * Draws a rounded box whose look is picked by a preset and resolved against the current theme
 * colours. `CustomCard` resolves the preset first, then lets single props replace parts of it, and
 * writes the result as inline CSS. The shadow has no prop of its own, so it comes from the preset
 * alone.
 */
import type { ReactNode } from 'react';
import { useAppColors, type ThemeColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import {
  borderRadiusCss,
  boxShadowCss,
  edgeInsetsCss,
  type BorderRadius,
  type EdgeInsets,
} from '#/widgets/geometry';

/** The four card looks, in this order: strong outline, faint tint, soft shadow, plain. */
export const CustomCardPreset = {
  outlined: 'outlined',
  subtle: 'subtle',
  elevated: 'elevated',
  flat: 'flat',
} as const;
/**
 * The type shares its name with the const and is the union of its values, so a look added there
 * widens the type by itself; the list below must be extended by hand.
 */
export type CustomCardPreset = (typeof CustomCardPreset)[keyof typeof CustomCardPreset];
export const customCardPresets: readonly CustomCardPreset[] = ['outlined', 'subtle', 'elevated', 'flat'];

/** Text form of a look, as the toolkit's enumerations print. */
export function customCardPresetText(preset: CustomCardPreset): string {
  return 'CustomCardPreset.' + preset;
}

interface _CustomCardStyle {
  background: Color;
  /**
   * Null means that no border is drawn, whatever the width.
   */
  borderColor: Color | null;
  borderWidth: number;
  shadows: string | null;
}

function _resolveStyle(preset: CustomCardPreset, c: ThemeColors): _CustomCardStyle {
  // Tints and outlines are made from the foreground, so they turn from dark to light along with
  // the theme.
  switch (preset) {
    case 'subtle':
      return {
        background: withOpacity(c.foreground, 0.02),
        borderColor: withOpacity(c.foreground, 0.04),
        borderWidth: 1,
        shadows: null,
      };
    case 'elevated':
      // The shadow is black at alpha 0x08, which is 8 of 255 or about 0.031, and sits 2 px lower
      // than the card. The blur of 8 comes out as 10.24 px in the CSS text.
      return {
        background: c.background,
        borderColor: withOpacity(c.foreground, 0.1),
        borderWidth: 1,
        shadows: boxShadowCss(0x08000000, 0, 2, 8),
      };
    case 'flat':
      // The width stays 1 although nothing is drawn, so a card given only a `borderColor` gets a 1
      // px border.
      return { background: c.background, borderColor: null, borderWidth: 1, shadows: null };
    case 'outlined':
    // A value outside the union at run time gets the outlined look too.
    default:
      return {
        background: c.background,
        borderColor: withOpacity(c.foreground, 0.2),
        borderWidth: 1,
        shadows: null,
      };
  }
}

export interface CustomCardProps {
  child: ReactNode;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  preset?: CustomCardPreset;
  color?: Color;
  borderColor?: Color;
  borderWidth?: number;
  /** 12 on every corner when absent. */
  borderRadius?: BorderRadius;
  className?: string;
}

/** A flat rounded card in one of the preset looks; `color` and `borderColor` override the look's. */
export function CustomCard(props: CustomCardProps) {
  const colors = useAppColors();
  const look = _resolveStyle(props.preset ?? 'outlined', colors);
  // `??` lets a 0 through as a real override, be it a colour or, below, a width; only null or
  // undefined falls back to the look.
  const borderColor = props.borderColor ?? look.borderColor;
  const borderWidth = props.borderWidth ?? look.borderWidth;
  return (
    <div
      className={props.className ? `custom-card ${props.className}` : 'custom-card'}
      style={{
        boxSizing: 'border-box',
        margin: edgeInsetsCss(props.margin),
        padding: edgeInsetsCss(props.padding),
        background: argb(props.color ?? look.background),
        border: borderColor === null ? undefined : `${borderWidth}px solid ${argb(borderColor)}`,
        borderRadius: borderRadiusCss(props.borderRadius ?? 12),
        boxShadow: look.shadows ?? undefined,
      }}
    >
      {props.child}
    </div>
  );
}
