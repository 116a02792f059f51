import { Itinerary, JourneyStop, Leg, type Alert } from '#/models/itinerary';

type Json = Record<string, unknown>;

/** A leg as the service would send it, from 10:00 to 10:30 UTC unless told otherwise. */
export const legJson = (extra: Json = {}): Json => ({
  mode: 'BUS',
  startTime: '2024-03-01T10:00:00Z',
  endTime: '2024-03-01T10:30:00Z',
  duration: 1800,
  from: { name: 'Start', lat: 50.1, lon: 14.1 },
  to: { name: 'End', lat: 50.2, lon: 14.2 },
  ...extra,
});

export const makeLeg = (extra: Json = {}): Leg => Leg.fromJson(legJson(extra));

export const makeItinerary = (legs: Json[] = [legJson()], extra: Json = {}): Itinerary =>
  Itinerary.fromJson({
    duration: 1800,
    startTime: '2024-03-01T10:00:00Z',
    endTime: '2024-03-01T10:30:00Z',
    transfers: 0,
    legs,
    ...extra,
  });

/** A time on 27 May 2025 at +02:00, from "HH:MM" and seconds. */
export const stopTime = (hm: string, s = 0) =>
  new Date(`2025-05-27T${hm}:${String(s).padStart(2, '0')}+02:00`);

/** A stop of a timeline with its actual arrival and departure, and nothing else known. */
export const journeyStopAt = (
  name: string,
  arrival: Date | null,
  departure: Date | null,
  alerts: Alert[] = [],
) =>
  new JourneyStop({
    name,
    arrival,
    departure,
    scheduledArrival: null,
    scheduledDeparture: null,
    track: null,
    cancelled: false,
    alerts,
  });

/** A stop of a timeline with its arrival and departure ("HH:MM" or none) on that day. */
export const journeyStop = (
  name: string,
  arrival: string | null,
  departure: string | null,
  alerts: Alert[] = [],
) => journeyStopAt(name, arrival ? stopTime(arrival) : null, departure ? stopTime(departure) : null, alerts);
