import { SystemBars, SystemBarsStyle } from '@capacitor/core';

/** Transparent bars with light icons ("Dark" style means light content). */
export async function setTransparentSystemBarsWithLightIcons(): Promise<void> {
  try {
    await SystemBars.setStyle({ style: SystemBarsStyle.Dark });
  } catch {
    // Not every platform styles its bars; the app looks the same without it.
  }
}
