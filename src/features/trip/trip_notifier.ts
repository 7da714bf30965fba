import { describeError, tagged } from '#/core/log';
import { apiClientFactoryProvider, real, type ApiClient } from '#/core/network/api_client';
import { StateNotifier, provider, type Ref } from '#/core/state';
import { activeTripStatusKey, StoreKeys, type DeviceStore } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftStatus } from '#/features/shift/shift_state';
import { platformServicesProvider } from '#/platform/services';

import { getLastGuid, guidFor, readStoredGuid } from './last_guid';
import {
  _mapJobToDetails,
  _parseJobsList,
  firstNonNull,
  isJsonObject,
  jsonToText,
  parseWholeNumber,
  type TripDetails,
} from './trip_details';
import { TripState, TripStatus, tripStatusText } from './trip_state';

const log = tagged('[TripNotifier] ');

type JobObject = Record<string, unknown>;

const Paths = {
  retrieveJobOffer: '/api/DriverApp/RetrieveJobOffer',
  findById: '/api/Bookings/FindById',
  getJobOffers: '/api/DriverApp/GetJobOffers',
  jobOfferReply: '/api/DriverApp/JobOfferReply',
  setActiveJob: '/api/DriverApp/SetActiveJob',
  getActiveJob: '/api/DriverApp/GetActiveJob',
  arrived: '/api/DriverApp/Arrived',
  jobStatusReply: '/api/DriverApp/JobStatusReply',
  completeJob: '/api/DriverApp/CompleteJob',
} as const;

/** Reply code of a declined offer, and status codes of the dispatch API's job steps. */
const DECLINED_OFFER = 2001;
const TRIP_STARTED = 3006;
const AT_PICKUP_CODES = [3, 3005];

const STORED_ARRIVED = 'arrived';
const STORED_ON_TRIP = 'onTrip';

/** Simulated bookings run through every step locally; the dispatch API never hears of them. */
function isSimulated(jobId: string): boolean {
  return jobId.startsWith('sim-');
}

/** The job's id as the dispatch API's integer job number; 0 when the id is no number. */
function jobNumberOf(jobId: string): number {
  return parseWholeNumber(jobId);
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** Answers not marked as JSON arrive as text; decode them where an object or number is wanted. */
function decodeAnswer(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function isEmptyAnswer(data: unknown): boolean {
  return data === null || data === undefined || (typeof data === 'string' && data.trim() === '');
}

function textOf(value: unknown): string {
  return value === undefined ? '' : jsonToText(value);
}

/** The id RetrieveJobOffer names: its own "bookingId"/"BookingId", else the one inside "data". */
function offeredJobIdOf(job: JobObject): string {
  const own = firstNonNull(job, ['bookingId', 'BookingId']);
  if (own !== undefined) return textOf(own);
  return isJsonObject(job.data) ? textOf(firstNonNull(job.data, ['bookingId'])) : '';
}

function activeJobIdOf(job: JobObject): string {
  return textOf(
    firstNonNull(job, ['bookingId', 'BookingId', 'bookingNo', 'BookingNo', 'id', 'Id']),
  );
}

/** The offer naming this job or this guid, else the first; an offer that is no object fails. */
function matchingOffer(offers: readonly unknown[], jobId: string, guid: string): JobObject {
  for (const offer of offers) {
    if (!isJsonObject(offer))
      throw new TypeError(`Job offer is not an object: ${jsonToText(offer)}`);
    const offerId = textOf(firstNonNull(offer, ['bookingNo', 'bookingId', 'id']));
    const offerGuid = textOf(firstNonNull(offer, ['guid', 'Guid']));
    if (offerId === jobId || offerGuid === guid) return { ...offer };
  }
  return { ...(offers[0] as JobObject) };
}

function storedProgress(value: string | null): TripStatus {
  if (value === STORED_ARRIVED) return TripStatus.arrived;
  if (value === STORED_ON_TRIP) return TripStatus.onTrip;
  return TripStatus.enRouteToPickup;
}

/** The stored step wins; the server's code only moves a trip that is still en route. */
function restoredStatus(stored: TripStatus, serverCode: number): TripStatus {
  if (stored !== TripStatus.enRouteToPickup) return stored;
  if (AT_PICKUP_CODES.includes(serverCode)) return TripStatus.arrived;
  if (serverCode === TRIP_STARTED) return TripStatus.onTrip;
  return stored;
}

/**
 * The offer or job on hand: takes offers from push messages to the screen, answers them, restores
 * a running job when the shift turns online and reports each step of the trip.
 */
export class TripNotifier extends StateNotifier<TripState> {
  private readonly api: ApiClient;

  constructor(private readonly ref: Ref) {
    super(TripState.idle);
    this.api = ref.read(apiClientFactoryProvider)('TripNotifier');
    ref.listen(shiftProvider, (previous, next) => {
      if (next.status === ShiftStatus.online && previous?.status !== ShiftStatus.online)
        void this.checkActiveJob();
    });
    if (ref.read(shiftProvider).state.status === ShiftStatus.online) void this.checkActiveJob();
  }

  offerJob(details: TripDetails): void {
    this.state = new TripState(TripStatus.offered, details);
  }

  async fetchAndOfferJob(jobId: string, placeholder: TripDetails, guid: string): Promise<void> {
    if (this.state.status === TripStatus.offered) {
      log('Ignoring job offer because an offer is already active on screen');
      return;
    }
    // Only wait for the store when there is no guid at hand: the placeholder must reach the
    // screen before a second offer can pass the check above.
    const resolvedGuid =
      guid !== '' ? guid : (this.rememberedGuid(jobId) ?? (await this.storedGuid(jobId)));
    const shown = placeholder.copyWith({ guid: resolvedGuid });
    const token = this.token();
    // Started first, so the job request leaves before the render the placeholder schedules.
    const fetching =
      token === null ? null : this.fetchOfferedJob(jobId, resolvedGuid, bearer(token));
    this.offerJob(shown);
    if (fetching === null) return;
    const job = await fetching;
    if (job === null) return;
    // The driver may have answered the placeholder meanwhile, or the booking been cancelled: an
    // answered offer must not come back on screen.
    if (!this.isShowing(TripStatus.offered, shown)) return;
    this.offerJob(_mapJobToDetails(job.object, job.jobId, { fallbackGuid: resolvedGuid }));
  }

  async acceptJob(): Promise<void> {
    const details = this.state.details;
    if (details === null) return;
    this.state = TripState.idle;
    const jobNumber = jobNumberOf(details.jobId);
    if (jobNumber > 0 && !isSimulated(details.jobId)) void this.setActiveJob(jobNumber);
  }

  async rejectJob(): Promise<void> {
    const details = this.state.details;
    this.state = TripState.idle;
    if (details === null || isSimulated(details.jobId)) return;
    const jobNumber = jobNumberOf(details.jobId);
    if (jobNumber <= 0) return;
    const query: Record<string, string | number> = { jobno: jobNumber, response: DECLINED_OFFER };
    if (details.guid !== '') query.guid = details.guid;
    try {
      await this.api.get(Paths.jobOfferReply, { query, headers: this.authHeaders() });
    } catch (error) {
      log(`rejectJob API error: ${describeError(error)}`);
    }
  }

  /** Tells the dispatch API which job runs now; 0 clears it. */
  async setActiveJob(jobNumber: number): Promise<void> {
    try {
      await this.api.post(
        Paths.setActiveJob,
        { bookingId: jobNumber, BookingId: jobNumber },
        { query: { bookingId: jobNumber }, headers: this.authHeaders() },
      );
      log(`SetActiveJob success: ${jobNumber}`);
    } catch (error) {
      log(`SetActiveJob error: ${describeError(error)}`);
    }
  }

  async checkActiveJob(): Promise<void> {
    if (this.state.status !== TripStatus.idle) return;
    const token = this.token();
    if (token === null) return;
    try {
      await this.restoreActiveJob(bearer(token));
    } catch (error) {
      log(`checkActiveJob error: ${describeError(error)}`);
    }
  }

  async markArrived(): Promise<void> {
    const { status, details } = this.state;
    if (details === null) return;
    if (status !== TripStatus.enRouteToPickup && status !== TripStatus.idle) return;
    await this.storeProgress(details.jobId, STORED_ARRIVED);
    if (!isSimulated(details.jobId)) {
      await this.reportStep(Paths.arrived, { bookingId: jobNumberOf(details.jobId) });
    }
    this.advance(details, TripStatus.arrived);
  }

  async startTrip(): Promise<void> {
    const { status, details } = this.state;
    if (details === null) return;
    if (
      status !== TripStatus.arrived &&
      status !== TripStatus.enRouteToPickup &&
      status !== TripStatus.idle
    ) {
      return;
    }
    await this.storeProgress(details.jobId, STORED_ON_TRIP);
    if (!isSimulated(details.jobId)) {
      await this.reportStep(Paths.jobStatusReply, {
        jobno: jobNumberOf(details.jobId),
        status: TRIP_STARTED,
      });
    }
    this.advance(details, TripStatus.onTrip);
  }

  async completeTrip(): Promise<void> {
    const { status, details } = this.state;
    if (details === null) return;
    if (status !== TripStatus.onTrip && status !== TripStatus.arrived) return;
    await this.clearProgress(details.jobId);
    if (!isSimulated(details.jobId)) {
      void this.setActiveJob(0);
      await this.sendCompletion(details);
    }
    this.advance(details, TripStatus.complete);
  }

  private async fetchOfferedJob(
    offeredJobId: string,
    guid: string,
    headers: Record<string, string>,
  ): Promise<{ object: JobObject; jobId: string } | null> {
    let jobId = offeredJobId;
    let offered: JobObject | null = null;
    if (guid !== '') {
      try {
        offered = await this.retrieveJobOffer(guid, headers);
        const namedId = offered === null ? '' : offeredJobIdOf(offered);
        if (namedId !== '' && namedId !== '0') jobId = namedId;
      } catch (error) {
        log(`RetrieveJobOffer error: ${describeError(error)}`);
      }
    }
    let job = offered;
    if (jobId !== '') {
      try {
        job = (await this.findBookingForOffer(jobId, guid, offered, headers)) ?? job;
      } catch (error) {
        log(`FindById error: ${describeError(error)}`);
      }
    }
    if (job === null) {
      try {
        job = await this.findInJobOffers(jobId, guid, headers);
      } catch (error) {
        log(`GetJobOffers error: ${describeError(error)}`);
      }
    }
    return job === null ? null : { object: job, jobId };
  }

  private async retrieveJobOffer(
    guid: string,
    headers: Record<string, string>,
  ): Promise<JobObject | null> {
    const response = await this.api.get(Paths.retrieveJobOffer, { query: { guid }, headers });
    const answer = decodeAnswer(response.data);
    return isJsonObject(answer) ? { ...answer } : null;
  }

  /** The booking carries no offer guid of its own, so it gets the one the offer was made with. */
  private async findBookingForOffer(
    jobId: string,
    guid: string,
    offered: JobObject | null,
    headers: Record<string, string>,
  ): Promise<JobObject | null> {
    const booking = await this.findById(jobId, headers);
    if (booking === null) return null;
    const offeredGuid = offered === null ? undefined : firstNonNull(offered, ['guid', 'Guid']);
    return { ...booking, guid: guid !== '' ? guid : (offeredGuid ?? '') };
  }

  private async findInJobOffers(
    jobId: string,
    guid: string,
    headers: Record<string, string>,
  ): Promise<JobObject | null> {
    const response = await this.api.get(Paths.getJobOffers, { headers });
    const offers = _parseJobsList(decodeAnswer(response.data));
    return offers.length === 0 ? null : matchingOffer(offers, jobId, guid);
  }

  private async findById(
    jobId: string,
    headers: Record<string, string>,
  ): Promise<JobObject | null> {
    const response = await this.api.get(Paths.findById, { query: { bookingId: jobId }, headers });
    const answer = decodeAnswer(response.data);
    return isJsonObject(answer) ? { ...answer } : null;
  }

  private async restoreActiveJob(headers: Record<string, string>): Promise<void> {
    const response = await this.api.get(Paths.getActiveJob, { headers });
    const answer = decodeAnswer(response.data);
    if (isEmptyAnswer(answer)) return;

    let job: JobObject | null = isJsonObject(answer) ? { ...answer } : null;
    const id = job !== null ? activeJobIdOf(job) : bareJobIdOf(answer);
    if (id === '' || id === '0') return;
    if (job === null) job = await this.findActiveJobDetails(id, headers);
    if (job === null) return;

    const details = _mapJobToDetails(job, id, { fallbackGuid: '' });
    const serverCode = parseWholeNumber(textOf(firstNonNull(job, ['status', 'Status'])));
    const status = restoredStatus(await this.readProgress(id), serverCode);
    // An offer that arrived while the server was asked stays on screen.
    if (this.state.status !== TripStatus.idle) return;
    this.state = new TripState(status, details);
    log(`Restored active trip: ${details.jobId} status: ${tripStatusText(status)}`);
  }

  private async findActiveJobDetails(
    id: string,
    headers: Record<string, string>,
  ): Promise<JobObject | null> {
    try {
      return await this.findById(id, headers);
    } catch (error) {
      log(`Fetch active job details error: ${describeError(error)}`);
      return null;
    }
  }

  /** Trip progress is a convenience for restarts: a store failure must not hold up the trip. */
  private async storeProgress(jobId: string, step: string): Promise<void> {
    try {
      await this.deviceStore().write(activeTripStatusKey(jobId), step);
    } catch {
      // Ignored: the step is still reported and shown; only a restart would lose it.
    }
  }

  private async clearProgress(jobId: string): Promise<void> {
    try {
      await this.deviceStore().delete(activeTripStatusKey(jobId));
    } catch {
      // Ignored: a leftover step is only read for a job the server still calls active.
    }
  }

  private async readProgress(jobId: string): Promise<TripStatus> {
    try {
      return storedProgress(await this.deviceStore().read(activeTripStatusKey(jobId)));
    } catch {
      // Unreadable progress: the server's code decides instead.
      return TripStatus.enRouteToPickup;
    }
  }

  /** Step reports are best effort: the driver's screen moves on whatever the server says. */
  private async reportStep(path: string, query: Record<string, number>): Promise<void> {
    try {
      await this.api.get(path, { query, headers: this.authHeaders() });
    } catch {
      // Ignored without a log line, like every step report.
    }
  }

  private async sendCompletion(details: TripDetails): Promise<void> {
    const jobNumber = jobNumberOf(details.jobId);
    const body = {
      bookingId: jobNumber,
      BookingId: jobNumber,
      driverPrice: real(details.fare),
      DriverPrice: real(details.fare),
      waitingTime: 0,
      WaitingTime: 0,
      parkingCharge: real(0),
      ParkingCharge: real(0),
      accountPrice: real(0),
      AccountPrice: real(0),
      tip: real(0),
      Tip: real(0),
    };
    try {
      await this.api.post(Paths.completeJob, body, { headers: this.authHeaders() });
    } catch {
      // Ignored without a log line, like every step report.
    }
  }

  private isShowing(status: TripStatus, details: TripDetails): boolean {
    return this.state.status === status && this.state.details === details;
  }

  /** A step answered late must not move an offer or job that has taken the stepped job's place. */
  private advance(stepped: TripDetails, status: TripStatus): void {
    if (this.state.details !== stepped) return;
    this.state = this.state.copyWith({ status });
  }

  /** Null when nothing is remembered; "" when what is remembered belongs to another booking. */
  private rememberedGuid(jobId: string): string | null {
    const remembered = getLastGuid();
    return remembered === null ? null : guidFor(remembered, jobId);
  }

  private async storedGuid(jobId: string): Promise<string> {
    try {
      const stored = readStoredGuid(await this.deviceStore().read(StoreKeys.lastGuid));
      return stored === null ? '' : guidFor(stored, jobId);
    } catch {
      // An unreadable guid is no guid: the offer is then looked up by its job id alone.
      return '';
    }
  }

  private token(): string | null {
    const token = this.ref.read(authProvider).state.token;
    return token === null || token === undefined || token === '' ? null : token;
  }

  private authHeaders(): Record<string, string> {
    const token = this.token();
    return token === null ? {} : bearer(token);
  }

  private deviceStore(): DeviceStore {
    return this.ref.read(platformServicesProvider).deviceStore;
  }
}

/** GetActiveJob may answer with the id alone, as a number or a text. */
function bareJobIdOf(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number' && Number.isInteger(answer)) return String(answer);
  return '';
}

export const tripProvider = provider((ref) => new TripNotifier(ref), 'tripProvider');
