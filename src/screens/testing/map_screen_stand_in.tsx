import { LatLng } from '#/utils/lat_lng';
import { useEffect, useLayoutEffect, useState } from 'react';
import { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import { TransitousMapService } from '#/services/transitous_map_service';
import { ValueNotifier } from '#/utils/notifier';
import { useValueListenable } from '#/utils/use_listenable';
import { usePopScope } from '#/widgets/navigator';
import '../stand_in.css';

export interface MapScreenProps {
  /** Hold back location handling until `locationStartSignal` turns true. */
  deferLocationStart?: boolean;
  locationStartSignal?: ValueNotifier<boolean> | null;
  /** The sheet's progress, 0 expanded to 1 collapsed, on every layout pass. */
  onSheetProgress?: (progress: number) => void;
  onSuggestionsActiveChanged?: (active: boolean) => void;
  onNavIndexChanged?: (index: number) => void;
  onTimetableRequested?: (stop: TransitousLocationSuggestion) => void;
  /** The map has drawn in full, the first time and after each new style. */
  onMapRendered?: () => void;
}

const sampleStop = new TransitousLocationSuggestion({
  id: 'stand-in-stop',
  name: 'Praha hlavní nádraží',
  lat: 50.0833,
  lon: 14.4353,
  type: 'STOP',
});

const idleSignal = new ValueNotifier(false);

// The area the map opens on; the real map loads its stops the same way once it has a camera.
const startArea = {
  southwest: new LatLng(50.077, 14.41),
  northeast: new LatLng(50.097, 14.43),
};

/** The stops of the start area, loaded once. */
function useStartAreaStops(): string {
  const [text, setText] = useState('Loading stops…');
  useEffect(() => {
    let live = true;
    TransitousMapService.fetchStops(startArea).then(
      (stops) => live && setText(`Stops nearby: ${stops.length}`),
      () => live && setText('Stops could not be loaded'),
    );
    return () => {
      live = false;
    };
  }, []);
  return text;
}

/**
 * A light double of the map tab for the frame's tests: a slider plays the sheet, a box the suggestions,
 * and back first expands a lowered sheet, as the map will.
 */
export function MapScreen(props: MapScreenProps) {
  const [progress, setProgress] = useState(0);
  const [suggestions, setSuggestions] = useState(false);
  const [taps, setTaps] = useState(0);
  const signal = useValueListenable(props.locationStartSignal ?? idleSignal);
  const locationStarted = !props.deferLocationStart || signal;
  const { onSheetProgress, onSuggestionsActiveChanged } = props;
  const stopsText = useStartAreaStops();

  // The real map reports from its layout, on every pass.
  useLayoutEffect(() => {
    onSheetProgress?.(progress);
  });
  useEffect(() => {
    onSuggestionsActiveChanged?.(suggestions);
  }, [onSuggestionsActiveChanged, suggestions]);

  usePopScope({
    canPop: () => progress === 0 && !suggestions,
    onPopInvoked: (didPop) => {
      if (didPop) return;
      if (suggestions) setSuggestions(false);
      else setProgress(0);
    },
  });

  return (
    <div className="stand-in-page" data-testid="map-screen">
      <h1>Map</h1>
      <div>Location {locationStarted ? 'started' : 'deferred'}</div>
      <div data-testid="start-stops">{stopsText}</div>
      <label>
        Sheet progress {progress.toFixed(2)}
        <input
          type="range"
          aria-label="Sheet progress"
          min={0}
          max={1}
          step={0.01}
          value={progress}
          onChange={(e) => setProgress(Number(e.target.value))}
        />
      </label>
      <label style={{ flexDirection: 'row', alignItems: 'center' }}>
        <input type="checkbox" checked={suggestions} onChange={(e) => setSuggestions(e.target.checked)} />
        Suggestions open
      </label>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        Map taps: {taps}
      </button>
      <button type="button" onClick={() => props.onTimetableRequested?.(sampleStop)}>
        Stop timetable
      </button>
      <button type="button" onClick={() => props.onNavIndexChanged?.(2)}>
        Account from quick settings
      </button>
      <button type="button" onClick={() => props.onMapRendered?.()}>
        Map drawn
      </button>
    </div>
  );
}
