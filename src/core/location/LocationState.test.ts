import { fix } from '../../../test/memory-platform';
import { LocationInitial } from './LocationState';
import { formatDuration, TimeoutException } from './time-limit';

const initial = LocationInitial.initial();
const loading = initial.loading();

describe('LocationInitial', () => {
  it.each([
    ['initial', initial, { isLoading: true, isFailure: false, locationData: null, toggle: true }],
    [
      'loading()',
      loading,
      { isLoading: true, isFailure: false, locationData: null, toggle: false },
    ],
    [
      'failure()',
      initial.failure(),
      { isLoading: false, isFailure: true, locationData: null, toggle: false },
    ],
    [
      'loaded(fix)',
      initial.loaded(fix(1, 2)),
      { isLoading: false, isFailure: false, locationData: fix(1, 2), toggle: false },
    ],
    [
      'loaded then failure keeps the fix',
      initial.loaded(fix(1, 2)).failure(),
      { isLoading: false, isFailure: true, locationData: fix(1, 2), toggle: true },
    ],
    [
      'failure then loading keeps isFailure',
      initial.failure().loading(),
      { isLoading: true, isFailure: true, locationData: null, toggle: true },
    ],
  ])('%s', (_name, state, fields) => {
    expect({
      isLoading: state.isLoading,
      isFailure: state.isFailure,
      locationData: state.locationData,
      toggle: state.toggle,
    }).toEqual(fields);
  });

  it('leaves the record it is called on unchanged', () => {
    const before = { ...initial };
    initial.loading();
    initial.failure();
    initial.loaded(fix(3, 4));
    expect({ ...initial }).toEqual(before);
    expect(Object.isFrozen(initial)).toBe(true);
  });

  it.each([
    ['initial vs loading (toggle)', initial, loading, false],
    ['loading vs failure (isLoading)', loading, initial.failure(), false],
    ['loading vs loaded', loading, initial.loaded(fix(1, 2)), false],
    [
      'a record with a fix vs one without',
      initial.loaded(fix(1, 2)).failure(),
      initial.loaded(fix(1, 2)).loading().failure(),
      false,
    ],
    ['two loading records', loading, LocationInitial.initial().loading(), true],
    ['equal fixes', initial.loaded(fix(1, 2)), initial.loaded(fix(1, 2)), true],
    [
      'fixes differing in a reading the app does not use',
      initial.loaded(fix(1, 2)),
      initial.loaded({ ...fix(1, 2), accuracy: 9 }),
      false,
    ],
    ['0 and -0 readings', initial.loaded(fix(0, 0)), initial.loaded(fix(-0, -0)), true],
    ['a non-record', loading, { ...loading }, false],
  ])('%s → equal %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal && b instanceof LocationInitial) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('compares three values without a fix and four with one', () => {
    expect(loading.props).toEqual([false, true, false]);
    expect(initial.loaded(fix(1, 2)).props).toEqual([false, false, fix(1, 2), false]);
  });

  it('writes only its type name', () => {
    expect(String(initial.loaded(fix(1, 2)))).toBe('LocationInitial');
    expect(initial.typeName).toBe('LocationInitial');
  });
});

describe('TimeoutException', () => {
  it.each([
    [15_000, '0:00:15.000000'],
    [1.5, '0:00:00.001500'],
    [3_723_456, '1:02:03.456000'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('reads like the platform time-out', () => {
    expect(String(new TimeoutException(15_000))).toBe(
      'TimeoutException after 0:00:15.000000: Future not completed',
    );
  });
});
