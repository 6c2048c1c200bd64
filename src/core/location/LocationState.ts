import type { LocationFix } from '../platform/location';
import type { StateRecord } from '../state/Cubit';

/** Numeric readings compare as numbers (0 equals -0); NaN equals NaN so equality stays reflexive. */
function sameReading(a: number | null, b: number | null): boolean {
  return a === b || (a !== null && b !== null && Number.isNaN(a) && Number.isNaN(b));
}

/** Two fixes are equal when every reading is equal. */
export function fixesEqual(a: LocationFix, b: LocationFix): boolean {
  return (
    sameReading(a.latitude, b.latitude) &&
    sameReading(a.longitude, b.longitude) &&
    sameReading(a.accuracy, b.accuracy) &&
    sameReading(a.altitude, b.altitude) &&
    sameReading(a.speed, b.speed) &&
    sameReading(a.speedAccuracy, b.speedAccuracy) &&
    sameReading(a.heading, b.heading) &&
    sameReading(a.time, b.time) &&
    a.isMock === b.isMock
  );
}

type Compared = boolean | LocationFix;

/** The location record: immutable, compared by value. `LocationInitial` is its one kind. */
export abstract class LocationState implements StateRecord {
  abstract readonly typeName: string;
  /** An acquisition is under way. */
  abstract readonly isLoading: boolean;
  /** The fix last obtained, or null until one is. */
  abstract readonly locationData: LocationFix | null;
  /** The last acquisition ended without a usable fix. */
  abstract readonly isFailure: boolean;
  /** Negated in every derived record, so a derived record never equals its source by accident. */
  abstract readonly toggle: boolean;
  abstract loading(): LocationState;
  abstract failure(): LocationState;
  abstract loaded(fix: LocationFix): LocationState;
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

/** The one concrete location record. */
export class LocationInitial extends LocationState {
  override readonly typeName = 'LocationInitial';
  override readonly isLoading: boolean;
  override readonly locationData: LocationFix | null;
  override readonly isFailure: boolean;
  override readonly toggle: boolean;

  constructor(fields: {
    isLoading: boolean;
    isFailure: boolean;
    locationData?: LocationFix | null;
    toggle?: boolean;
  }) {
    super();
    this.isLoading = fields.isLoading;
    this.isFailure = fields.isFailure;
    this.locationData =
      fields.locationData === undefined || fields.locationData === null
        ? null
        : Object.freeze({ ...fields.locationData });
    this.toggle = fields.toggle ?? true;
    Object.freeze(this);
  }

  /** The record every new holder starts from: loading, no fix, toggle true. */
  static initial(): LocationInitial {
    return new LocationInitial({ isLoading: true, isFailure: false });
  }

  override loading(): LocationInitial {
    return new LocationInitial({
      isLoading: true,
      isFailure: this.isFailure,
      locationData: this.locationData,
      toggle: !this.toggle,
    });
  }

  override failure(): LocationInitial {
    return new LocationInitial({
      isLoading: false,
      isFailure: true,
      locationData: this.locationData,
      toggle: !this.toggle,
    });
  }

  override loaded(fix: LocationFix): LocationInitial {
    return new LocationInitial({
      isLoading: false,
      isFailure: false,
      locationData: fix,
      toggle: !this.toggle,
    });
  }

  /** toggle, isLoading, the fix when there is one, isFailure. */
  get props(): readonly Compared[] {
    return this.locationData === null
      ? [this.toggle, this.isLoading, this.isFailure]
      : [this.toggle, this.isLoading, this.locationData, this.isFailure];
  }

  override equals(other: unknown): boolean {
    if (!(other instanceof LocationInitial)) return false;
    const a = this.props;
    const b = other.props;
    return a.length === b.length && a.every((value, i) => comparedEqual(value, b[i]));
  }

  override hashCode(): number {
    let hash = hashText(this.typeName);
    for (const value of this.props) hash = combine(hash, hashCompared(value));
    return hash;
  }

  override toString(): string {
    return this.typeName;
  }
}

function comparedEqual(a: Compared, b: Compared | undefined): boolean {
  if (typeof a === 'boolean' || typeof b === 'boolean' || b === undefined) return a === b;
  return fixesEqual(a, b);
}

function combine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return hash;
}

function hashNumber(value: number | null): number {
  if (value === null) return 0;
  // String(-0) is "0", so equal readings hash alike.
  return hashText(String(value));
}

function hashCompared(value: Compared): number {
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  let hash = 17;
  for (const reading of [
    value.latitude,
    value.longitude,
    value.accuracy,
    value.altitude,
    value.speed,
    value.speedAccuracy,
    value.heading,
    value.time,
  ]) {
    hash = combine(hash, hashNumber(reading));
  }
  return combine(hash, value.isMock ? 1231 : 1237);
}
