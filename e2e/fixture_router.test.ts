/*
 * Runs the fixture router in-process, with no browser or network. The first test passes an address
 * for each endpoint through parsing and answering, then checks status, headers and top-level JSON
 * shape. The second checks how an address is split and what an override or an unknown path yields.
 */
import { describe, expect, it } from 'vitest';
import { answerServiceRequest, endpoints, parseServiceUrl } from './fixture_router';

const top = (body: string | Buffer) => JSON.parse(body.toString()) as unknown;

describe('fixture router', () => {
  it.each(endpoints.map((e) => [e]))(
    'answers %s from its fixture, shaped as the service answers',
    (endpoint) => {
      const a = answerServiceRequest(parseServiceUrl(`https://api.transitous.org/api/v5${endpoint}?x=1`));
      expect(a.status).toBe(200);
      expect(a.headers['access-control-allow-origin']).toBe('*');
      expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
      const json = top(a.body);
      // These four answer with a bare array and the others with an object, so the comparison below
      // fails in either direction.
      const arrays = ['/geocode', '/reverse-geocode', '/map/stops', '/map/trips'];
      expect(Array.isArray(json)).toBe(arrays.includes(endpoint));
      if (endpoint === '/plan') expect(json).toHaveProperty('itineraries');
      if (endpoint === '/stoptimes') expect(json).toHaveProperty('stopTimes');
      if (endpoint === '/trip') expect(json).toHaveProperty('legs');
    },
  );

  it('reads version and parameters, and lets a test answer for itself', () => {
    const req = parseServiceUrl('https://api.transitous.org/api/v1/map/stops?min=1.0%2C2.0&max=3,4');
    expect([req.version, req.endpoint, req.params.get('min')]).toEqual(['v1', '/map/stops', '1.0,2.0']);
    // An object with `status` is a partial answer; the bare array below becomes the JSON body.
    expect(answerServiceRequest(req, { '/map/stops': () => ({ status: 503 }) }).status).toBe(503);
    expect(top(answerServiceRequest(req, { '/map/stops': () => [] }).body)).toEqual([]);
    expect(answerServiceRequest(parseServiceUrl('https://api.transitous.org/api/v1/nope')).status).toBe(404);
  });
});
