/*
 * Defines the map's setting names and turns them into what the quick button shows. A stored text
 * becomes an action through quickButtonActionOf, and quickButtonConfig combines an action with the
 * current flags into label, icon and on state. quickButtonStoredText goes the other way over the
 * same option table, so both directions agree as long as each action and each stored text occurs
 * there once.
 */
import { Icons } from '#/widgets/icons';
// The map's display settings: their groups, quick button actions and stored texts.

export type VehicleModeGroup = 'train' | 'metro' | 'tram' | 'bus' | 'ferry' | 'lift' | 'other';
export const vehicleModeGroups: readonly VehicleModeGroup[] = [
  'train',
  'metro',
  'tram',
  'bus',
  'ferry',
  'lift',
  'other',
];

export type QuickButtonAction =
  'toggleStops' | 'toggleVehicles' | 'toggleRealtimeOnly' | 'toggleAutoCenter' | 'changeMapStyle';

export const mapSettingKeys = {
  showStops: 'map_show_stops',
  showVehicles: 'map_show_vehicles',
  hideNonRealtimeVehicles: 'map_hide_non_rt_vehicles',
  autoCenter: 'map_auto_center',
  quickButton: 'map_quick_button',
} as const;

/**
 * 'tram' gives 'map_show_tram'. The prefix is shared with mapSettingKeys, so a group named 'stops'
 * or 'vehicles' would collide with a key there.
 */
export function vehicleModeKey(group: VehicleModeGroup): string {
  return `map_show_${group}`;
}

export interface QuickButtonOption {
  action: QuickButtonAction;
  /**
   * Lasting form of the action: after a rename, texts saved earlier no longer match and
   * quickButtonActionOf falls back to the real-time toggle.
   */
  stored: string;
  label: string;
  icon: number;
  description: string;
  enabled: boolean;
}

export const quickButtonOptions: readonly QuickButtonOption[] = [
  {
    action: 'toggleStops',
    stored: 'toggle_stops',
    label: 'Toggle stops',
    icon: Icons.mapPin,
    description: 'Show or hide stops',
    enabled: true,
  },
  {
    action: 'toggleVehicles',
    stored: 'toggle_vehicles',
    label: 'Toggle vehicles',
    icon: Icons.busFront,
    description: 'Show or hide vehicles',
    enabled: true,
  },
  {
    action: 'toggleRealtimeOnly',
    stored: 'toggle_rt',
    label: 'Toggle Only RT',
    icon: Icons.radio,
    description: 'Show only real-time data',
    enabled: true,
  },
  {
    action: 'toggleAutoCenter',
    stored: 'toggle_auto_center',
    label: 'Auto-center',
    icon: Icons.compass,
    description: 'Enable or disable auto-centering',
    enabled: true,
  },
  {
    action: 'changeMapStyle',
    stored: 'change_map',
    label: 'Change map',
    icon: Icons.map,
    description: 'Cycle map style',
    enabled: true,
  },
];

/** The action of a stored text; none or an unknown text gives the real-time toggle. */
export function quickButtonActionOf(stored: string | null): QuickButtonAction {
  return quickButtonOptions.find((o) => o.stored === stored)?.action ?? 'toggleRealtimeOnly';
}

export function quickButtonStoredText(action: QuickButtonAction): string {
  // The assertion holds because each of the five actions has an entry in quickButtonOptions; an
  // action added to the type alone would throw here.
  return quickButtonOptions.find((o) => o.action === action)!.stored;
}

const mapStyleCycle = ['default', 'light', 'dark'];

/** default → light → dark → default; anything else → default. */
export function nextMapStyle(current: string): string {
  const i = mapStyleCycle.indexOf(current);
  // 'dark' is at 2, and (2 + 1) % 3 gives 0, 'default'. An unknown style has index -1, which also
  // lands on 0. The 3 is the length of mapStyleCycle and has to change with it.
  return mapStyleCycle[(i + 1) % 3]!;
}

export interface QuickButtonConfig {
  label: string;
  icon: number;
  /** Whether it shows in the accent (on) or the foreground colour (off). */
  on: boolean;
  action: QuickButtonAction;
}

export function quickButtonConfig(
  action: QuickButtonAction,
  s: { showStops: boolean; showVehicles: boolean; hideNonRealtimeVehicles: boolean; autoCenter: boolean },
): QuickButtonConfig {
  switch (action) {
    case 'toggleStops':
      // Stops and vehicles are labelled with the change a tap brings, 'Hide Stops' while they are
      // shown; the real-time and centering cases name the present state instead.
      return {
        label: s.showStops ? 'Hide Stops' : 'Show Stops',
        icon: s.showStops ? Icons.mapPinOff : Icons.mapPin,
        on: s.showStops,
        action,
      };
    case 'toggleVehicles':
      return {
        label: s.showVehicles ? 'Hide Transit' : 'Show Transit',
        icon: Icons.busFront,
        on: s.showVehicles,
        action,
      };
    case 'toggleRealtimeOnly':
      return {
        label: s.hideNonRealtimeVehicles ? 'RT Only' : 'All Data',
        icon: Icons.radio,
        on: s.hideNonRealtimeVehicles,
        action,
      };
    case 'toggleAutoCenter':
      return {
        label: s.autoCenter ? 'Auto-center' : 'No centering',
        icon: Icons.compass,
        on: s.autoCenter,
        action,
      };
    case 'changeMapStyle':
      // A style has no on or off, so on stays false and the button keeps the foreground colour.
      return { label: 'Switch Map', icon: Icons.map, on: false, action };
  }
}
