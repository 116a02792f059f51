import { Itinerary, Leg } from '#/models/itinerary';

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
