import { describeError } from '../log/format';
import { log } from '../log/log';
import { LocationPermission, type LocationService } from '../platform/location';
import { Cubit } from '../state/Cubit';
import { LocationInitial, type LocationState } from './LocationState';
import { withTimeLimit } from './time-limit';

/** How long one fix may take, counted from the request. */
export const LOCATION_FIX_TIME_LIMIT_MS = 15_000;

/**
 * Obtains one location fix: service check, permission check, one fix with a time limit. Every
 * record it publishes is derived from the record current when the sequence starts.
 */
export class LocationCubit extends Cubit<LocationState> {
  constructor(private readonly service: LocationService) {
    super(LocationInitial.initial());
  }

  async determinePosition(): Promise<void> {
    const start = this.state;
    this.emit(start.loading());

    let ready: boolean;
    try {
      ready = await this.checkServiceAndPermission();
    } catch (error) {
      // A failing query would otherwise leave the page waiting for a final record forever.
      this.logFailure(error);
      this.emit(start.failure());
      return;
    }
    if (!ready) {
      this.emit(start.failure());
      return;
    }

    try {
      const fix = await withTimeLimit(this.service.getLocation(), LOCATION_FIX_TIME_LIMIT_MS);
      if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') {
        this.emit(start.failure());
        return;
      }
      this.emit(start.loaded(fix));
    } catch (error) {
      this.logFailure(error);
      this.emit(start.failure());
    }
  }

  /** Whether a fix may be asked for: the service is on and the permission allows it. */
  private async checkServiceAndPermission(): Promise<boolean> {
    if ((await this.service.serviceEnabled()) !== true) {
      if ((await this.service.requestService()) !== true) return false;
    }
    const permission = await this.service.hasPermission();
    if (permission === LocationPermission.denied) {
      return (await this.service.requestPermission()) === LocationPermission.granted;
    }
    return true;
  }

  private logFailure(error: unknown): void {
    log.debug(`error get location: ${describeError(error)}}`);
  }
}
