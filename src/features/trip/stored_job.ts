import * as v from '#/platform/schema';

import { TripDetails } from './trip_details';

/** A job as this app writes it into the device store: every member of the record, as it is. */
export const StoredJob = v.pipe(
  v.object({
    jobId: v.string(),
    guid: v.string(),
    pickup: v.string(),
    dropoff: v.string(),
    vias: v.array(v.string()),
    fare: v.pipe(v.number(), v.finite()),
    paymentType: v.string(),
    vehicleType: v.string(),
    passenger: v.string(),
    notes: v.string(),
  }),
  v.transform((fields) => new TripDetails(fields)),
);
