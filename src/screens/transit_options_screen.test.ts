/*
 * Drives the transit options page through its state object and the endpoint row state, without
 * rendering any markup. Page tests seed an in-memory preference store, wait for a real provider to
 * load, mount the state, and then call the handlers that the widgets would call. Handlers start
 * saves and commits without returning a promise, so a test settles before it looks at the fields,
 * the provider and the stored keys. The store and the provider are replaced for each test, which
 * keeps one test's choices out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import { BackendProvider, defaultHost } from '#/providers/backend_provider';
import { apiUrl } from '#/services/request_frame';
import {
  _TransitOptionsScreenState,
  defaultTransitModes,
  endpointPlaceholder,
  modeGroups,
  type TransitOptionsProps,
} from './transit_options_screen';
import { _EndpointVersionFieldState } from './transit_options_screen/endpoint_version_field';

/**
 * Shared with the helpers below: page() assigns it, placeholders() reads it, and the hook after
 * each test disposes it.
 */
let backend: BackendProvider;
const colors = { accent: 0xff007185, foreground: 0xff000000, background: 0xffffffff };

beforeEach(async () => {
  // Has to come before any stored value is seeded, because seeding and the page's own reads both
  // go through the store set here.
  setKeyValueStore(new MemoryKeyValueStore());
});
afterEach(() => backend?.dispose());

/**
 * The seeding writes run one after another before the provider is constructed, so both the
 * provider and the mounted page find them. The record's keys are just labels for the reader; only
 * the functions are used. The last settle lets the page's own preference load finish.
 */
async function page(stored: Record<string, () => Promise<void>> = {}) {
  for (const write of Object.values(stored)) await write();
  backend = new BackendProvider();
  await backend.ready;
  const s = new _TransitOptionsScreenState({ backend, colors } satisfies TransitOptionsProps);
  s._mount();
  await settle();
  return s;
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives unawaited loads,
 * saves and commits their turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const group = (label: string) => modeGroups.find((g) => g.label === label)!;
const storedModes = () => preferences.getStringList('transit_selected_modes');

describe('mode groups', () => {
  it('starts with every group selected, and every group can be switched off', async () => {
    const s = await page();
    expect(modeGroups.every((g) => s._isModeGroupSelected(g))).toBe(true);
    // The guard for the last selected modes does not stop this loop: before the final group is
    // switched off 6 modes are left, and 6 - 2 = 4 is still above zero.
    for (const g of modeGroups) s._toggleModeGroup(g);
    await settle();
    expect(modeGroups.some((g) => s._isModeGroupSelected(g))).toBe(false);
    // The four modes no card shows remain.
    expect(await storedModes()).toEqual(['CAR', 'CAR_PARKING', 'CAR_DROPOFF', 'FLEX']);
  });

  it('keeps the last selected group and saves nothing', async () => {
    const s = await page({ modes: () => preferences.setStringList('transit_selected_modes', ['FERRY']) });
    // Emptying the key after the page has loaded it makes the final null meaningful: any save by
    // the refused tap would have put a list back.
    await preferences.remove('transit_selected_modes');
    s._toggleModeGroup(group('Ferries'));
    await settle();
    expect([...s._selectedModes]).toEqual(['FERRY']);
    expect(await storedModes()).toBeNull();
  });

  it('completes a partly selected group, adding the missing modes at the end', async () => {
    const s = await page({
      modes: () => preferences.setStringList('transit_selected_modes', ['SUBWAY', 'XYZ']),
    });
    // One of the group's two modes is present, so the card counts as off and a tap adds instead of
    // removing. SUBWAY keeps its place because re-adding a set member does not move it, and the
    // unknown XYZ is carried along.
    expect(s._isModeGroupSelected(group('Metro'))).toBe(false);
    s._toggleModeGroup(group('Metro'));
    await settle();
    expect(await storedModes()).toEqual(['SUBWAY', 'XYZ', 'METRO']);
  });
});

describe('load and save', () => {
  it('shows the defaults when nothing is stored', async () => {
    const s = await page();
    expect([s._walkingSpeed, s._transferBuffer, [...s._selectedModes]]).toEqual([
      4.8,
      0,
      defaultTransitModes,
    ]);
  });

  it('takes stored values as they are and stores paces with one decimal', async () => {
    const s = await page({
      pace: () => preferences.setDouble('transit_walking_speed', 10.0),
      buffer: () => preferences.setInt('transit_transfer_buffer', 45),
    });
    // Both values lie outside what the steppers offer, 2 to 7 and 0 to 30, yet loading neither
    // clamps nor rejects them.
    expect([s._walkingSpeed, s._transferBuffer]).toEqual([10, 45]);
    // Adding tenths in binary floating point can miss 5 by a tiny amount; rounding to one decimal
    // brings it back before it is shown and stored. The buffer of 2.5 rounds up to 3.
    s._setWalkingSpeed(4.8 + 0.1 + 0.1);
    s._setTransferBuffer(2.5);
    await settle();
    expect(await preferences.getDouble('transit_walking_speed')).toBe(5);
    expect(s._walkingSpeed).toBe(5);
    expect(await preferences.getInt('transit_transfer_buffer')).toBe(3);
  });
});

describe('backend section', () => {
  // Mounts three endpoint rows on the page's own provider, so that a provider change reaches the
  // page and the rows together. Callers destructure the result by position: plan, mapStops,
  // geocode.
  async function rows(s: _TransitOptionsScreenState) {
    const fields = (['plan', 'mapStops', 'geocode'] as const).map((endpointKey) => {
      const f = new _EndpointVersionFieldState({
        label: endpointKey,
        endpointKey,
        placeholder: '',
        isLast: false,
        backend: s.props.backend,
        colors,
      });
      f._mount();
      return f;
    });
    return fields;
  }
  const placeholders = () =>
    (['plan', 'trip', 'stoptimes', 'mapTrips', 'mapStops', 'geocode'] as const).map((k) =>
      endpointPlaceholder(backend, k),
    );

  it('shows the automatic version, and leaving the field unchanged stores nothing', async () => {
    const s = await page();
    expect([s._hostText, s._versionText]).toEqual([defaultHost, 'v5']);
    // The edit marks the field as changed, so leaving it does commit. The text equals the
    // automatic version apart from its spaces, and the provider is expected to keep null rather
    // than a fixed v5.
    s._onVersionFocusChanged(true);
    s._onVersionChanged(' v5 ');
    s._onVersionFocusChanged(false);
    await settle();
    expect(backend.apiVersion).toBeNull();
    expect(await preferences.getString('transitous_api_version')).toBeNull();
  });

  it('a host commit updates the unfocused fields and placeholders, and never a focused one', async () => {
    const s = await page();
    const [plan] = await rows(s);
    plan!._onFocusChanged(true);
    // A half-typed text in a focused row, which the notification from the host commit must leave
    // alone.
    plan!._onChanged('v');
    s._onHostFocusChanged(true);
    s._hostText = 'motis.example.org';
    s._onHostFocusChanged(false);
    await settle();
    expect(s._versionText).toBe('v1');
    expect(placeholders()).toEqual(['v1', 'v1', 'v1', 'v1', 'v1', 'v1']);
    expect(plan!._text).toBe('v');
    // The next request is built for the new host.
    expect(await apiUrl(() => BackendProvider.currentPlanApiVersion, '/plan', [])).toBe(
      'https://motis.example.org/api/v1/plan',
    );

    // Typing in the host field while the provider changes elsewhere keeps the typed text.
    s._onHostFocusChanged(true);
    s._hostText = 'half.typ';
    // The reset notifies the page while the host field has focus: the host text stays, but the
    // unfocused version field follows the default host back to v5.
    await backend.resetHost();
    expect(s._hostText).toBe('half.typ');
    expect(s._versionText).toBe('v5');
  });

  it('a blank override clears it and empties the row; mapStops feeds its own placeholder', async () => {
    const s = await page({
      ep: () => preferences.setString('transitous_api_version_endpoint_mapStops', 'v3'),
    });
    const [, mapStops] = await rows(s);
    expect(mapStops!._text).toBe('v3');
    // Positions 4 and 5 are mapStops and geocode. The stored override shows up in the mapStops
    // placeholder, while geocode stays on v1.
    expect(placeholders().slice(4)).toEqual(['v3', 'v1']);
    mapStops!._onFocusChanged(true);
    mapStops!._onChanged('   ');
    mapStops!._onFocusChanged(false);
    await settle();
    expect([backend.hasEndpointOverride('mapStops'), mapStops!._text]).toEqual([false, '']);
    expect(await preferences.getString('transitous_api_version_endpoint_mapStops')).toBeNull();
  });

  it.each([
    ['host', 'https://evil.example/x?'],
    ['host', 'user@other.host'],
    ['version', '../x'],
  ])('refuses the %s %s, shows why and keeps the stored value', async (field, text) => {
    // A stored host different from the default lets the later checks tell a kept value from one
    // that fell back.
    const s = await page({ host: () => preferences.setString('transitous_host', 'motis.example.org') });
    if (field === 'host') {
      s._onHostFocusChanged(true);
      s._hostText = text;
      s._onHostFocusChanged(false);
    } else {
      s._onVersionFocusChanged(true);
      s._onVersionChanged(text);
      s._onVersionFocusChanged(false);
    }
    await settle();
    expect(field === 'host' ? s._hostError : s._versionError).toMatch(/^Invalid /);
    expect([backend.host, backend.apiVersion]).toEqual(['motis.example.org', null]);
    expect(await preferences.getString('transitous_host')).toBe('motis.example.org');
    // A good text afterwards is taken and the message goes.
    s._hostText = 'other.example.org';
    s._versionText = 'v2';
    // Calling the commits directly allows them to be awaited; the focus handlers start them
    // without handing back a promise.
    await s._commitHost();
    await s._commitVersion();
    expect([s._hostError, s._versionError, backend.host]).toEqual([null, null, 'other.example.org']);
  });

  it.each(['host', 'version', 'plan'] as const)(
    'a reset after a refused %s text shows the value it restores, without the message',
    async (field) => {
      const s = await page({ host: () => preferences.setString('transitous_host', 'motis.example.org') });
      const [plan] = await rows(s);
      // Gives the version and plan cases a stored value to reset, so the field has to move away
      // from both the refused text and the old override.
      await backend.setApiVersion('v2');
      await backend.setEndpointVersion('plan', 'v3');
      const bad = field === 'host' ? 'a/b' : 'v 9';
      // Read through functions because the same two values are compared before and after the
      // reset.
      const error = () =>
        field === 'host' ? s._hostError : field === 'version' ? s._versionError : plan!._error;
      const text = () =>
        field === 'host' ? s._hostText : field === 'version' ? s._versionText : plan!._text;
      if (field === 'host') {
        s._onHostFocusChanged(true);
        s._hostText = bad;
        s._onHostFocusChanged(false);
      } else if (field === 'version') {
        s._onVersionFocusChanged(true);
        s._onVersionChanged(bad);
        s._onVersionFocusChanged(false);
      } else {
        plan!._onFocusChanged(true);
        plan!._onChanged(bad);
        plan!._onFocusChanged(false);
      }
      await settle();
      expect(error()).toMatch(/^Invalid /);
      if (field === 'host') await backend.resetHost();
      else if (field === 'version') await backend.resetApiVersion();
      else await backend.clearEndpointVersion('plan');
      // The version falls back to v1 and not v5 because the custom host is still set in that case.
      // A row without an override is empty and leaves its version to the placeholder.
      expect([error(), text()]).toEqual([
        null,
        field === 'host' ? defaultHost : field === 'version' ? 'v1' : '',
      ]);
    },
  );

  it('does not pin a stale automatic version when focus passes from the host to the version field', async () => {
    const s = await page();
    s._onHostFocusChanged(true);
    s._hostText = 'motis.example.org';
    s._onHostFocusChanged(false);
    // Focus arrives in the same tick in which the host commit starts, before the page has
    // refreshed the version text. The field therefore holds the old host's v5 while it is focused.
    s._onVersionFocusChanged(true);
    await settle();
    expect(s._versionText).toBe('v5');
    // Nothing was typed, so leaving the field refreshes it to v1 instead of committing the v5 it
    // was showing.
    s._onVersionFocusChanged(false);
    await settle();
    expect([backend.apiVersion, s._versionText]).toEqual([null, 'v1']);
    expect(await preferences.getString('transitous_api_version')).toBeNull();
  });

  it('takes the stored host once the provider has loaded, if the field is not being edited', async () => {
    await preferences.setString('transitous_host', 'motis.example.org');
    backend = new BackendProvider();
    // Mounted on purpose before the provider is ready, so the first text is the default host and
    // the stored one has to arrive through the listener.
    const s = new _TransitOptionsScreenState({ backend, colors });
    s._mount();
    expect(s._hostText).toBe(defaultHost);
    await backend.ready;
    expect(s._hostText).toBe('motis.example.org');
    // Takes the listener off before the shared hook disposes the provider.
    s.dispose();
  });
});
