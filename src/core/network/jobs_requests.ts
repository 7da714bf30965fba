import { type DispatchRequest, getRequest, postRequest } from './dispatch_request';
import { real } from './json_body';

/** The dispatch API's job calls, each built in one place so a call sent again is the same call. */
export const JobPaths = {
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

/** Reply code of a declined offer, and the status code of a started trip. */
export const DECLINED_OFFER = 2001;
export const TRIP_STARTED = 3006;

/** Status codes FindById gives a booking as it goes along the road. */
export const BookingStatus = {
  atPickup: [3, 3005],
  started: TRIP_STARTED,
  completed: 3008,
  declined: DECLINED_OFFER,
} as const;

export function retrieveJobOfferRequest(guid: string): DispatchRequest {
  return getRequest(JobPaths.retrieveJobOffer, { query: [['guid', guid]] });
}

export function findByIdRequest(jobId: string): DispatchRequest {
  return getRequest(JobPaths.findById, { query: [['bookingId', jobId]] });
}

export function getJobOffersRequest(): DispatchRequest {
  return getRequest(JobPaths.getJobOffers);
}

export function getActiveJobRequest(): DispatchRequest {
  return getRequest(JobPaths.getActiveJob);
}

/** The guid goes along only when the offer came with one. */
export function declineOfferRequest(jobNumber: number, guid: string): DispatchRequest {
  return getRequest(JobPaths.jobOfferReply, {
    query: [
      ['jobno', jobNumber],
      ['response', DECLINED_OFFER],
      ['guid', guid === '' ? null : guid],
    ],
  });
}

/** Names the one job running now; 0 clears it. */
export function setActiveJobRequest(jobNumber: number): DispatchRequest {
  return postRequest(JobPaths.setActiveJob, {
    query: [['bookingId', jobNumber]],
    body: { bookingId: jobNumber, BookingId: jobNumber },
  });
}

export function arrivedRequest(jobNumber: number): DispatchRequest {
  return getRequest(JobPaths.arrived, { query: [['bookingId', jobNumber]] });
}

export function tripStartedRequest(jobNumber: number): DispatchRequest {
  return getRequest(JobPaths.jobStatusReply, {
    query: [
      ['jobno', jobNumber],
      ['status', TRIP_STARTED],
    ],
  });
}

/** Money goes as reals (45.0), as the dispatch API reads it. */
export function completeJobRequest(jobNumber: number, fare: number): DispatchRequest {
  return postRequest(JobPaths.completeJob, {
    body: {
      bookingId: jobNumber,
      BookingId: jobNumber,
      driverPrice: real(fare),
      DriverPrice: real(fare),
      waitingTime: 0,
      WaitingTime: 0,
      parkingCharge: real(0),
      ParkingCharge: real(0),
      accountPrice: real(0),
      AccountPrice: real(0),
      tip: real(0),
      Tip: real(0),
    },
  });
}
