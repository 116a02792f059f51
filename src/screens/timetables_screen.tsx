import { useState } from 'react';
import type { TransitousLocationSuggestion } from '#/models/transitous_location_suggestion';
import './stand_in.css';

export interface TimetablesScreenProps {
  /** The stop whose timetable to show; a new id loads that stop. */
  initialStop?: TransitousLocationSuggestion | null;
}

/** The stop timetables tab (stand-in until the timetables land). */
export function TimetablesScreen({ initialStop }: TimetablesScreenProps) {
  const [query, setQuery] = useState('');
  return (
    <div className="stand-in-page" data-testid="timetables-screen">
      <h1>Timetables</h1>
      <div data-testid="timetable-stop">{initialStop ? initialStop.name : 'No stop chosen'}</div>
      <label>
        Stop
        <input type="text" value={query} onChange={(e) => setQuery(e.target.value)} />
      </label>
    </div>
  );
}
