/** Real places for demo events: city, state or region, country, coordinates, local currency. */
export interface Place {
  /**
   * The first item of a row. Names may carry accents, such as "Montréal" or "Köln", so a
   * comparison with plain ASCII text would miss them.
   */
  city: string;
  /**
   * Written in full, "Texas" and not "TX". It may equal the city, as it does for Berlin, Hamburg
   * and Utrecht, so text that joins the two can repeat itself.
   */
  state: string;
  /**
   * Taken from the group and not from the row, so places of one group carry exactly the same
   * spelling.
   */
  country: string;
  /**
   * Decimal degrees, negative south of the equator: Sydney has -33.8688.
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich: Austin has -97.7431, while London at -0.1278 lies
   * just west of the line.
   */
  lng: number;
  /**
   * A closed set of codes, so a group with any other spelling fails the type check.
   */
  currency: 'usd' | 'eur' | 'gpb' | 'can' | 'aus';
  /** Where distances are usually given in miles. */
  miles: boolean;
}

/**
 * The order matters: latitude and longitude are both plain numbers, and swapping them would still
 * compile. Austin is 30.2672, -97.7431; the other way round, its latitude would lie beyond the -90
 * to 90 range.
 */
type Row = [city: string, state: string, lat: number, lng: number];

/**
 * Country, currency and miles stand once per group and apply to each of its rows, so a country
 * that needs different values for some cities needs a second group. The type annotation is what
 * makes each row a `Row` tuple; without it the rows would be inferred as arrays of mixed strings
 * and numbers. The order of groups and rows decides each place's position in `places`.
 */
const groups: { country: string; currency: Place['currency']; miles: boolean; rows: Row[] }[] = [
  {
    country: 'United States',
    currency: 'usd',
    miles: true,
    rows: [
      ['Austin', 'Texas', 30.2672, -97.7431],
      ['Dallas', 'Texas', 32.7767, -96.797],
      ['Denver', 'Colorado', 39.7392, -104.9903],
      ['Phoenix', 'Arizona', 33.4484, -112.074],
      ['Atlanta', 'Georgia', 33.749, -84.388],
      ['Chicago', 'Illinois', 41.8781, -87.6298],
      ['Seattle', 'Washington', 47.6062, -122.3321],
      ['Portland', 'Oregon', 45.5152, -122.6784],
      ['San Diego', 'California', 32.7157, -117.1611],
      ['Sacramento', 'California', 38.5816, -121.4944],
      ['Los Angeles', 'California', 34.0522, -118.2437],
      ['South Lake Tahoe', 'California', 38.9399, -119.9772],
      ['Boston', 'Massachusetts', 42.3601, -71.0589],
      ['New York City', 'New York', 40.7128, -74.006],
      ['Vernon Valley', 'New Jersey', 41.1979, -74.4846],
      ['Philadelphia', 'Pennsylvania', 39.9526, -75.1652],
      ['Pittsburgh', 'Pennsylvania', 40.4406, -79.9959],
      ['Miami', 'Florida', 25.7617, -80.1918],
      ['Tampa', 'Florida', 27.9506, -82.4572],
      ['Orlando', 'Florida', 28.5383, -81.3792],
      ['Nashville', 'Tennessee', 36.1627, -86.7816],
      ['Charlotte', 'North Carolina', 35.2271, -80.8431],
      ['Asheville', 'North Carolina', 35.5951, -82.5515],
      ['Minneapolis', 'Minnesota', 44.9778, -93.265],
      ['Salt Lake City', 'Utah', 40.7608, -111.891],
      ['Las Vegas', 'Nevada', 36.1699, -115.1398],
      ['Kansas City', 'Missouri', 39.0997, -94.5786],
      ['Columbus', 'Ohio', 39.9612, -82.9988],
      ['Indianapolis', 'Indiana', 39.7684, -86.1581],
      ['Richmond', 'Virginia', 37.5407, -77.436],
    ],
  },
  {
    country: 'Canada',
    currency: 'can',
    miles: false,
    rows: [
      ['Toronto', 'Ontario', 43.6532, -79.3832],
      ['Ottawa', 'Ontario', 45.4215, -75.6972],
      ['Montréal', 'Quebec', 45.5017, -73.5673],
      ['Vancouver', 'British Columbia', 49.2827, -123.1207],
      ['Calgary', 'Alberta', 51.0447, -114.0719],
      ['Edmonton', 'Alberta', 53.5461, -113.4938],
    ],
  },
  {
    country: 'United Kingdom',
    currency: 'gpb',
    miles: true,
    rows: [
      ['London', 'England', 51.5074, -0.1278],
      ['Manchester', 'England', 53.4808, -2.2426],
      ['Birmingham', 'England', 52.4862, -1.8904],
      ['Bristol', 'England', 51.4545, -2.5879],
      ['Edinburgh', 'Scotland', 55.9533, -3.1883],
      ['Glasgow', 'Scotland', 55.8642, -4.2518],
      ['Cardiff', 'Wales', 51.4816, -3.1791],
    ],
  },
  { country: 'Ireland', currency: 'eur', miles: false, rows: [['Dublin', 'Leinster', 53.3498, -6.2603]] },
  {
    country: 'Germany',
    currency: 'eur',
    miles: false,
    rows: [
      ['Berlin', 'Berlin', 52.52, 13.405],
      ['Munich', 'Bavaria', 48.1351, 11.582],
      ['Hamburg', 'Hamburg', 53.5511, 9.9937],
      ['Köln', 'North Rhine-Westphalia', 50.9375, 6.9603],
    ],
  },
  {
    country: 'Netherlands',
    currency: 'eur',
    miles: false,
    rows: [
      ['Amsterdam', 'North Holland', 52.3676, 4.9041],
      ['Utrecht', 'Utrecht', 52.0907, 5.1214],
    ],
  },
  {
    country: 'France',
    currency: 'eur',
    miles: false,
    rows: [
      ['Paris', 'Île-de-France', 48.8566, 2.3522],
      ['Lyon', 'Auvergne-Rhône-Alpes', 45.764, 4.8357],
    ],
  },
  {
    country: 'Czech Republic',
    currency: 'eur',
    miles: false,
    rows: [['Prague', 'Prague', 50.0755, 14.4378]],
  },
  {
    country: 'Sweden',
    currency: 'eur',
    miles: false,
    rows: [['Stockholm', 'Stockholm County', 59.3293, 18.0686]],
  },
  {
    country: 'Spain',
    currency: 'eur',
    miles: false,
    rows: [
      ['Madrid', 'Community of Madrid', 40.4168, -3.7038],
      ['Barcelona', 'Catalonia', 41.3874, 2.1686],
    ],
  },
  { country: 'Italy', currency: 'eur', miles: false, rows: [['Milan', 'Lombardy', 45.4642, 9.19]] },
  {
    country: 'Australia',
    currency: 'aus',
    miles: false,
    rows: [
      ['Sydney', 'New South Wales', -33.8688, 151.2093],
      ['Melbourne', 'Victoria', -37.8136, 144.9631],
      ['Brisbane', 'Queensland', -27.4698, 153.0251],
      ['Perth', 'Western Australia', -31.9505, 115.8605],
    ],
  },
];

/**
 * Copies the group's values into each row and joins the groups into one flat list; a plain `map`
 * would leave a list per group. The 30 rows of the United States take positions 0 to 29, so
 * Toronto is `places[30]`, and a row inserted earlier shifts what follows. The list is built once,
 * when the module loads, and importers share its objects, so a change to one is seen by the
 * others.
 */
export const places: Place[] = groups.flatMap((g) =>
  g.rows.map(([city, state, lat, lng]) => ({
    city,
    state,
    country: g.country,
    lat,
    lng,
    currency: g.currency,
    miles: g.miles,
  })),
);
