/*
 * Shows a card of places to pick from under a search field. Both exported overlays trim the field
 * text and hand it to one shared card, which chooses its content by query length: remembered
 * places below three characters, search results from three on, with placeholders when there is
 * nothing to list. Remembered places are first converted to suggestions, so one list and one tile
 * serve both sources. A picked tile travels back through `onSelected`; the route variant adds
 * which field it was for.
 */
import { memo, type ReactNode } from 'react';
import type { RouteFieldKind } from '#/models/route_field_kind';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { useAppColors } from '#/providers/provider_scope';
import type { SavedPlace } from '#/models/saved_place';
import { savedPlaceKey } from '#/services/saved_places_service';
import { argb, withOpacity } from '#/theme/colors';
import { playSelectionHaptic } from '#/utils/haptics';
import { usePressed } from '#/widgets/buttons/pressed';
import { boxShadowCss } from '#/widgets/geometry';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import './suggestions_overlay.css';

/** Prefix of the ids of remembered places offered as suggestions; no service id looks like it. */
export const savedSuggestionIdPrefix = 'saved-';

/** At most five remembered places whose names contain the query (all of them for an empty one). */
export function matchingSavedPlaces(savedPlaces: readonly SavedPlace[], query: string): SavedPlace[] {
  if (savedPlaces.length === 0) return [];
  const q = query.trim().toLowerCase();
  // Matches anywhere in the name and keeps the given order: "an" finds both "Anděl" and "Hana".
  const hits = q === '' ? savedPlaces : savedPlaces.filter((p) => p.name.toLowerCase().includes(q));
  // The slice also makes a copy, so an empty query never hands out the caller's own array.
  return hits.slice(0, 5);
}

/** A remembered place as a suggestion; its id is the prefix and the place key. */
export function savedPlaceToSuggestion(place: SavedPlace): TransitousLocationSuggestion {
  return new TransitousLocationSuggestion({
    id: savedSuggestionIdPrefix + savedPlaceKey(place.type, place.lat, place.lon),
    name: place.name,
    lat: place.lat,
    lon: place.lon,
    type: place.type,
    country: place.countryCode,
    area: place.city,
  });
}

/** Icon of a suggestion by the words its type contains. */
export function suggestionIconForType(type: string): number {
  const t = type.toLowerCase();
  // The order matters when a type contains several words: "BusStopPlace" gets the bus, because
  // "stop" is tested before "place".
  if (t.includes('stop')) return Icons.bus;
  if (t.includes('place')) return Icons.map;
  if (t.includes('address')) return Icons.locateFixed;
  return Icons.mapPin;
}

interface _SuggestionsOverlayCardProps {
  width: number;
  title: string;
  /** The field text, trimmed. */
  query: string;
  suggestions: readonly TransitousLocationSuggestion[];
  savedPlaces: readonly SavedPlace[];
  /**
   * Counts only from three characters on; it then hides any suggestions still held from an earlier
   * query.
   */
  isLoading: boolean;
  onSelected: (s: TransitousLocationSuggestion) => void;
  onDismiss: () => void;
}

const _SuggestionsOverlayCard = memo(function SuggestionsOverlayCard(p: _SuggestionsOverlayCardProps) {
  const { background, foreground } = useAppColors();
  // From three characters on, remembered places are left out even if they match: "an" lists them,
  // "and" shows only search results.
  const saved = p.query.length < 3 ? matchingSavedPlaces(p.savedPlaces, p.query) : [];
  let content: ReactNode;
  // Set only for the two text placeholders. A list or the loading state must not dismiss, since a
  // click on a tile bubbles up to the card.
  let dismissOnTap = false;
  if (p.query.length < 3 && saved.length > 0) {
    content = _list(saved.map(savedPlaceToSuggestion), p.onSelected);
  } else if (p.query.length < 3) {
    // Also covers an empty field when there are no remembered places.
    dismissOnTap = true;
    content = (
      <_SuggestionPlaceholder
        icon={Icons.type}
        title="Keep typing"
        message="Enter at least 3 characters to search."
      />
    );
  } else if (p.isLoading) {
    content = <_SuggestionLoading />;
  } else if (p.suggestions.length > 0) {
    content = _list(p.suggestions, p.onSelected);
  } else {
    // Reached with three or more characters, loading finished and nothing found.
    dismissOnTap = true;
    content = (
      <_SuggestionPlaceholder
        icon={Icons.searchX}
        title="No matches found"
        message="Try a nearby city or tweak the spelling."
      />
    );
  }
  return (
    <div
      className="suggestions-card"
      data-testid="suggestions-card"
      style={{ width: p.width, background: argb(background), boxShadow: boxShadowCss(0x1a000000, 0, 10, 20) }}
      onClick={dismissOnTap ? p.onDismiss : undefined}
    >
      <div className="suggestions-card-title" style={{ color: argb(foreground) }}>
        {p.title}
      </div>
      <div className="suggestions-card-content">{content}</div>
    </div>
  );
});

/**
 * The index is part of each tile's key, so entries that share an id still get distinct keys.
 */
function _list(
  items: readonly TransitousLocationSuggestion[],
  onSelected: (s: TransitousLocationSuggestion) => void,
) {
  return (
    <div className="suggestions-list" role="listbox">
      {items.map((s, i) => (
        <_SuggestionTile key={`${s.id}#${i}`} suggestion={s} onTap={() => onSelected(s)} />
      ))}
    </div>
  );
}

/**
 * Shared by the tiles (36 wide, radius 10) and the placeholders (44 wide, radius 22, half the
 * width and so a circle).
 */
function _badgeStyle(foreground: number, size: number, radius: number) {
  return {
    width: size,
    height: size,
    borderRadius: radius,
    background: argb(withOpacity(foreground, 0.06)),
    border: `1px solid ${argb(withOpacity(foreground, 0.07))}`,
  };
}

const _SuggestionTile = memo(function SuggestionTile({
  suggestion,
  onTap,
}: {
  suggestion: TransitousLocationSuggestion;
  onTap: () => void;
}) {
  const { foreground } = useAppColors();
  const [, handlers] = usePressed({
    onTap: () => {
      // Started but not awaited, so the choice is reported at once.
      void playSelectionHaptic();
      onTap();
    },
  });
  // `||` also skips an empty subtitle: with '' and country "CZ" the line reads "CZ".
  const subtitle = suggestion.subtitle || suggestion.country || '';
  return (
    <div role="option" aria-selected={false} tabIndex={0} className="suggestion-tile" {...handlers}>
      <span className="suggestion-badge" style={_badgeStyle(foreground, 36, 10)}>
        <Icon codePoint={suggestionIconForType(suggestion.type)} size={18} color={foreground} />
      </span>
      <span className="suggestion-text">
        <span className="suggestion-name" style={{ color: argb(foreground) }}>
          {suggestion.name}
        </span>
        <span className="suggestion-subtitle" style={{ color: argb(withOpacity(foreground, 0.6)) }}>
          {subtitle}
        </span>
      </span>
    </div>
  );
});

const _SuggestionPlaceholder = memo(function SuggestionPlaceholder({
  icon,
  title,
  message,
}: {
  icon: number;
  title: string;
  message: string;
}) {
  const { foreground } = useAppColors();
  return (
    <div className="suggestion-placeholder">
      <span className="suggestion-badge" style={_badgeStyle(foreground, 44, 22)}>
        <Icon codePoint={icon} size={20} color={foreground} />
      </span>
      <span className="suggestion-placeholder-title" style={{ color: argb(foreground) }}>
        {title}
      </span>
      <span className="suggestion-placeholder-message" style={{ color: argb(withOpacity(foreground, 0.6)) }}>
        {message}
      </span>
    </div>
  );
});

const _SuggestionLoading = memo(function SuggestionLoading() {
  const { foreground } = useAppColors();
  return (
    <div className="suggestion-loading" style={{ color: argb(foreground) }}>
      <Icon codePoint={Icons.cloudDownload} size={28} color={foreground} />
      <span>Fetching…</span>
    </div>
  );
});

export interface SingleFieldSuggestionsOverlayProps {
  width: number;
  /** The search field's text, as typed. */
  text: string;
  suggestions: readonly TransitousLocationSuggestion[];
  savedPlaces: readonly SavedPlace[];
  isLoading: boolean;
  onSelected: (s: TransitousLocationSuggestion) => void;
  onDismiss: () => void;
  title: string;
}

/** The suggestions card under one search field. */
export function SingleFieldSuggestionsOverlay(p: SingleFieldSuggestionsOverlayProps) {
  return (
    <_SuggestionsOverlayCard
      width={p.width}
      title={p.title}
      query={p.text.trim()}
      suggestions={p.suggestions}
      savedPlaces={p.savedPlaces}
      isLoading={p.isLoading}
      onSelected={p.onSelected}
      onDismiss={p.onDismiss}
    />
  );
}

export interface RouteSuggestionsOverlayProps {
  width: number;
  /** The field being edited; none shows nothing. */
  activeField: RouteFieldKind | null;
  /**
   * Only read while drawing, with no subscription to changes, so the parent has to redraw this
   * overlay when the text changes.
   */
  fromController: { readonly text: string };
  toController: { readonly text: string };
  suggestions: readonly TransitousLocationSuggestion[];
  savedPlaces: readonly SavedPlace[];
  isLoading: boolean;
  /**
   * Receives the field that was active when the list was drawn, so the parent knows which one to
   * fill.
   */
  onSelected: (kind: RouteFieldKind, s: TransitousLocationSuggestion) => void;
  onDismiss: () => void;
}

/** The suggestions card under the origin or destination field. */
export function RouteSuggestionsOverlay(p: RouteSuggestionsOverlayProps) {
  // Held in a constant so that the null check below still counts inside the `onSelected` closure.
  const kind = p.activeField;
  if (kind === null) return <div style={{ width: 0, height: 0 }} />;
  // Only the active field's text forms the query; the other field has no effect on the card.
  const text = kind === 'from' ? p.fromController.text : p.toController.text;
  return (
    <_SuggestionsOverlayCard
      width={p.width}
      title={kind === 'to' ? 'Destination' : 'Origin'}
      query={text.trim()}
      suggestions={p.suggestions}
      savedPlaces={p.savedPlaces}
      isLoading={p.isLoading}
      onSelected={(s) => p.onSelected(kind, s)}
      onDismiss={p.onDismiss}
    />
  );
}
