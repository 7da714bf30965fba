/**
 * The sandbox's demo world: four fleets, a few drivers each, and a handful of finished trips for
 * the reports page. Everything here is demo data that opens nothing outside the sandbox; the
 * tenant keys can be changed with the same environment variables the app's build reads.
 */

/** How a fleet's dispatch API spells its answers; each fleet takes a different one. */
export type ShapeStyle = 'camelFlat' | 'pascalFlat' | 'dataWrapped' | 'mixedText';

/**
 * A driver signs in with username and password together with the fleet's id and key. The fleet is
 * not named here; it follows from the list the driver stands in.
 */
export interface SeedDriver {
  /**
   * Trips point to their driver by this number, so changing it in the seed means changing those
   * trips too. The seeded ids differ across all fleets, not only within one.
   */
  readonly userId: number;
  readonly username: string;
  readonly password: string;
  readonly name: string;
  readonly phone: string;
  readonly vehicle: string;
  readonly plate: string;
}

/**
 * One tenant with its sign-in key, its branding and its drivers. The whole record is readonly, so
 * state that changes while the sandbox runs has to be held elsewhere.
 */
export interface SeedFleet {
  /**
   * Joins a fleet to its trips. For one seeded fleet the environment can replace it, so code
   * should take the id from this record instead of repeating the literal.
   */
  readonly tenantId: string;
  readonly tenantKey: string;
  readonly name: string;
  readonly legalName: string;
  readonly shape: ShapeStyle;
  /**
   * Each colour is a "#RRGGBB" string.
   */
  readonly colors: {
    readonly primary: string;
    readonly primaryDark: string;
    readonly primaryLight: string;
    readonly accent: string;
    readonly gradientStart: string;
    readonly gradientMid: string;
    readonly gradientEnd: string;
  };
  readonly dispatchPhone: string;
  readonly supportEmail: string;
  /** ISO 4217 code of the fares the fleet charges. */
  readonly currency: string;
  /**
   * Nested here, so a driver added to a fleet needs no separate tenant id.
   */
  readonly drivers: readonly SeedDriver[];
}

/**
 * A finished trip, tied to its fleet and driver only by tenantId and userId. Nothing in this
 * module checks that the pair exists, so both must match an entry of seedFleets.
 */
export interface SeedTrip {
  readonly tenantId: string;
  readonly userId: number;
  readonly pickup: string;
  readonly dropoff: string;
  /**
   * In whole currency units with a decimal fraction, so 32.5 is 32 pounds 50. The currency itself
   * stands on the fleet, not on the trip.
   */
  readonly fare: number;
  readonly paymentType: string;
  readonly passenger: string;
  /**
   * An age instead of a date, so the trips stay recent whenever the sandbox is started.
   */
  readonly daysAgo: number;
}

/**
 * Has the form of process.env, where a variable that is not set reads as undefined; tests can pass
 * a plain object instead.
 */
type Env = Readonly<Record<string, string | undefined>>;

/**
 * An empty variable counts as unset, so a blank line in an environment file cannot leave a fleet
 * with an empty key.
 */
function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * Reads the environment on each call and builds new records, so a variable changed later shows
 * only in the next call's result. Passing {} gives the built-in values whatever the machine has
 * set, which keeps tests independent of it. For three fleets only the key can be replaced; the
 * last one also takes its id from the environment.
 */
export function seedFleets(env: Env = process.env): readonly SeedFleet[] {
  return [
    {
      tenantId: 'org_velmora',
      tenantKey: pick(env, 'VELMORA_TENANT_KEY', 'vlm_sbx_4c94485e0c21a'),
      name: 'Velmora',
      legalName: 'Velmora Transport Group',
      shape: 'camelFlat',
      colors: {
        primary: '#D32F2F',
        primaryDark: '#8B0000',
        primaryLight: '#FF6659',
        accent: '#FFA000',
        gradientStart: '#D32F2F',
        gradientMid: '#B71C1C',
        gradientEnd: '#5D0000',
      },
      dispatchPhone: '+441632960101',
      supportEmail: 'drivers@velmora.example',
      currency: 'GBP',
      drivers: [
        driver(1101, 'driver1', 'demo1234', 'Dana Reyes', '+447700900101', 'Toyota Corolla', 'VL21 DRV'),
        driver(1102, 'velmora.sam', 'velmora-sam-pass', 'Sam Okafor', '+447700900102', 'Skoda Octavia', 'VL19 SAM'),
        driver(1103, 'velmora.lee', 'velmora-lee-pass', 'Lee Hart', '+447700900103', 'Kia Niro', 'VL22 LEE'),
      ],
    },
    {
      tenantId: 'org_brellow',
      tenantKey: pick(env, 'BRELLOW_TENANT_KEY', 'brl_sbx_3e23e8160039594a'),
      name: 'Brellow',
      legalName: 'Brellow UK Ltd',
      shape: 'pascalFlat',
      colors: {
        primary: '#E53935',
        primaryDark: '#B71C1C',
        primaryLight: '#FF6F60',
        accent: '#FFB300',
        gradientStart: '#E53935',
        gradientMid: '#C62828',
        gradientEnd: '#8E0000',
      },
      dispatchPhone: '+441632960202',
      supportEmail: 'support@brellow.example',
      currency: 'GBP',
      drivers: [
        driver(2201, 'brellow.ava', 'brellow-ava-pass', 'Ava Lindqvist', '+447700900201', 'Ford Mondeo', 'BR20 AVA'),
        driver(2202, 'brellow.tom', 'brellow-tom-pass', 'Tom Baptiste', '+447700900202', 'VW Passat', 'BR18 TOM'),
      ],
    },
    {
      tenantId: 'org_quintaro',
      tenantKey: pick(env, 'QUINTARO_TENANT_KEY', 'qnt_sbx_8e35c2cd3bf6641bdb'),
      name: 'Quintaro',
      legalName: 'Quintaro Group Ltd',
      shape: 'dataWrapped',
      colors: {
        primary: '#CD1A21',
        primaryDark: '#9E0E14',
        primaryLight: '#FF5252',
        accent: '#F59E0B',
        gradientStart: '#CD1A21',
        gradientMid: '#9E0E14',
        gradientEnd: '#6B0509',
      },
      dispatchPhone: '+441632960303',
      supportEmail: 'drivers@quintaro.example',
      currency: 'GBP',
      drivers: [
        driver(3301, 'quintaro.mia', 'quintaro-mia-pass', 'Mia Castell', '+447700900301', 'Toyota Prius', 'QT21 MIA'),
        driver(3302, 'quintaro.raj', 'quintaro-raj-pass', 'Raj Menon', '+447700900302', 'Hyundai Ioniq', 'QT20 RAJ'),
      ],
    },
    {
      tenantId: pick(env, 'PANDELLE_TENANT_ID', 'org_148de9c5a7a44d19e56cd9ae'),
      tenantKey: pick(
        env,
        'PANDELLE_TENANT_KEY',
        'pdl_sbx_eb3102a6cb586765d01fad324523ec0bc67b9efd6a2d9589c135adfedf7922cc',
      ),
      name: 'Pandelle Cars',
      legalName: 'Pandelle Cars Ltd',
      shape: 'mixedText',
      colors: {
        primary: '#1565C0',
        primaryDark: '#0D47A1',
        primaryLight: '#5E92F3',
        accent: '#26A69A',
        gradientStart: '#1565C0',
        gradientMid: '#0D47A1',
        gradientEnd: '#002171',
      },
      dispatchPhone: '+441632960404',
      supportEmail: 'drivers@pandelle.example',
      currency: 'GBP',
      drivers: [
        driver(4401, 'pandelle.kit', 'pandelle-kit-pass', 'Kit Marlowe', '+447700900401', 'Mercedes E-Class', 'PD22 KIT'),
        driver(4402, 'pandelle.noor', 'pandelle-noor-pass', 'Noor Haddad', '+447700900402', 'Tesla Model 3', 'PD23 NOR'),
      ],
    },
  ];
}

/**
 * The trips belong to the three fleets whose ids are fixed, which is why plain literals are enough
 * here. A trip for the fleet with the replaceable id would have to use the id that seedFleets
 * picked, or it would lose its fleet when the variable is set. Driver 1101 has two trips, 32.5 +
 * 41 = 73.5, and the driver summary test expects exactly that count and sum.
 */
export function seedTrips(): readonly SeedTrip[] {
  return [
    trip('org_velmora', 1101, 'King\u2019s Cross Station', 'Canary Wharf', 32.5, 'Card', 'R. Patel', 1),
    trip('org_velmora', 1101, 'Heathrow Terminal 2', 'Richmond', 41, 'Cash', 'J. Moreau', 2),
    trip('org_velmora', 1102, 'Paddington', 'Notting Hill', 14.2, 'Account', 'L. Chen', 1),
    trip('org_brellow', 2201, 'Manchester Piccadilly', 'Salford Quays', 18, 'Cash', 'A. Byrne', 1),
    trip('org_quintaro', 3301, 'Leeds Station', 'Headingley', 12.75, 'Card', 'S. Novak', 3),
  ];
}

/**
 * Keeps each driver on one line in the table above. Six strings in a row follow the id, so the
 * compiler will not notice two of them swapped.
 */
function driver(
  userId: number,
  username: string,
  password: string,
  name: string,
  phone: string,
  vehicle: string,
  plate: string,
): SeedDriver {
  return { userId, username, password, name, phone, vehicle, plate };
}

/**
 * Pickup and dropoff are neighbouring strings, and fare and daysAgo are both numbers; a wrong
 * order would still compile.
 */
function trip(
  tenantId: string,
  userId: number,
  pickup: string,
  dropoff: string,
  fare: number,
  paymentType: string,
  passenger: string,
  daysAgo: number,
): SeedTrip {
  return { tenantId, userId, pickup, dropoff, fare, paymentType, passenger, daysAgo };
}
