// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { SavedPlace } from '#/models/saved_place';
import { Icons } from '#/widgets/icons';
import {
  savedPlaceToSuggestion,
  SingleFieldSuggestionsOverlay,
  suggestionIconForType,
} from './suggestions_overlay';

// Unmounts the card after each test, as `card` expects to find exactly one in the document.
afterEach(cleanup);

/**
 * Seven places, two more than the card shows, with latitudes 0.01 apart so that each gets its own
 * key.
 */
const saved = ['Anděl', 'Andělská hora', 'Hlavní nádraží', 'Náměstí Míru', 'Anenská', 'Muzeum', 'Flora'].map(
  (name, i) => new SavedPlace({ name, type: 'STOP', lat: 50 + i / 100, lon: 14.42 }),
);
const found = [
  new TransitousLocationSuggestion({ id: 'x', name: 'Praha hl.n.', lat: 50, lon: 14, type: 'STOP' }),
];

/**
 * Renders the card with empty defaults and returns the option names in drawn order, the callback
 * spies and the card's whole text, title included.
 */
function card(
  text: string,
  opts: {
    savedPlaces?: SavedPlace[];
    suggestions?: TransitousLocationSuggestion[];
    isLoading?: boolean;
  } = {},
) {
  const onDismiss = vi.fn();
  const onSelected = vi.fn();
  render(
    <SingleFieldSuggestionsOverlay
      width={372}
      text={text}
      suggestions={opts.suggestions ?? []}
      savedPlaces={opts.savedPlaces ?? []}
      isLoading={opts.isLoading ?? false}
      onSelected={onSelected}
      onDismiss={onDismiss}
      title="Stop suggestions"
    />,
  );
  const options = screen
    .queryAllByRole('option')
    .map((o) => o.querySelector('.suggestion-name')!.textContent);
  return { options, onDismiss, onSelected, text: screen.getByTestId('suggestions-card').textContent };
}

describe('suggestions card', () => {
  // Each row holds a test name, the typed text, the props, the expected names in order and the
  // placeholder text, or null where none is checked.
  it.each<[string, string, Parameters<typeof card>[1], string[], string | null]>([
    [
      'an empty field with remembered places shows the first five',
      '',
      { savedPlaces: saved },
      saved.slice(0, 5).map((p) => p.name),
      null,
    ],
    [
      'two letters match remembered names in any case',
      ' aN ',
      { savedPlaces: saved },
      ['Anděl', 'Andělská hora', 'Anenská'],
      null,
    ],
    ['no remembered match asks to keep typing', 'zz', { savedPlaces: saved }, [], 'Keep typing'],
    ['loading hides earlier suggestions', 'Praha', { suggestions: found, isLoading: true }, [], 'Fetching…'],
    [
      'three letters show only the geocoder answer',
      'Praha',
      { suggestions: found, savedPlaces: saved },
      ['Praha hl.n.'],
      null,
    ],
    ['nothing found', 'Praha', {}, [], 'No matches found'],
  ])('%s', (_, text, opts, options, placeholder) => {
    const c = card(text, opts);
    expect(c.options).toEqual(options);
    if (placeholder) expect(c.text).toContain(placeholder);
  });

  it('dismisses on a tap on a placeholder and reports a remembered place with its key id', () => {
    // Five letters and no suggestions lead to the "No matches found" placeholder, where a tap
    // anywhere on the card dismisses it.
    const empty = card('Praha');
    fireEvent.click(screen.getByTestId('suggestions-card'));
    expect(empty.onDismiss).toHaveBeenCalledTimes(1);
    // Without this the second `card` call would find two cards, and its `getByTestId` would throw.
    cleanup();
    const list = card('', { savedPlaces: saved.slice(0, 1) });
    fireEvent.click(screen.getByRole('option'));
    // The click bubbles from the option to the card, which must have no dismiss handler while it
    // shows a list.
    expect(list.onDismiss).not.toHaveBeenCalled();
    // The id is the prefix, the lower-cased type and both coordinates with five decimals.
    expect(list.onSelected.mock.calls[0]![0].id).toBe('saved-stop|50.00000|14.42000');
  });

  // "BusStopPlace" contains both "stop" and "place", so it pins the order of the checks; "poi"
  // matches no word and gets the default pin.
  it.each([
    ['STOP', Icons.bus],
    ['BusStopPlace', Icons.bus],
    ['PLACE', Icons.map],
    ['ADDRESS', Icons.locateFixed],
    ['poi', Icons.mapPin],
  ])('icon of type %s', (type, icon) => expect(suggestionIconForType(type)).toBe(icon));

  it('builds a remembered address id from its lower-cased type', () => {
    const s = savedPlaceToSuggestion(
      new SavedPlace({
        name: 'Home',
        type: 'ADDRESS',
        lat: 50.087,
        lon: 14.42,
        city: 'Praha',
        countryCode: 'CZ',
      }),
    );
    // The city becomes the suggestion's area and the country code its country.
    expect([s.id, s.area, s.country]).toEqual(['saved-address|50.08700|14.42000', 'Praha', 'CZ']);
  });
});
