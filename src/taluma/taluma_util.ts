// Shared small operations: date and number texts, width bands, the device's
// position, values out of decoded JSON, typed reads of stored values, the screen size.
import { useSyncExternalStore } from 'react';
import { DocumentReference } from '../../core/port';
import { LatLng } from './lat_lng';
import { reportError } from './report_error';

// ---------------------------------------------------------------- dates

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Named formats (skeletons) and the English pattern each stands for. */
const SKELETONS: Readonly<Record<string, string>> = {
  jm: 'h:mm a',
  jms: 'h:mm:ss a',
  j: 'h a',
  Hm: 'HH:mm',
  Hms: 'HH:mm:ss',
  yMd: 'M/d/y',
  yMMMd: 'MMM d, y',
  yMMMMd: 'MMMM d, y',
  MMMd: 'MMM d',
  MMMMd: 'MMMM d',
  yMMM: 'MMM y',
  yMMMM: 'MMMM y',
  MMMEd: 'EEE, MMM d',
  yMMMEd: 'EEE, MMM d, y',
  EEEE: 'EEEE',
  E: 'EEE',
};

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function field(letter: string, count: number, d: Date): string {
  switch (letter) {
    case 'y': {
      const y = d.getFullYear();
      return count === 2 ? pad(y % 100, 2) : pad(y, count);
    }
    case 'M': {
      const m = d.getMonth();
      if (count >= 4) return MONTHS[m];
      if (count === 3) return MONTHS[m].slice(0, 3);
      return pad(m + 1, count);
    }
    case 'L':
      return field('M', count, d);
    case 'd':
      return pad(d.getDate(), count);
    case 'E':
      return count >= 4 ? WEEKDAYS[d.getDay()] : WEEKDAYS[d.getDay()].slice(0, 3);
    case 'H':
      return pad(d.getHours(), count);
    case 'h':
      return pad(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12, count);
    case 'm':
      return pad(d.getMinutes(), count);
    case 's':
      return pad(d.getSeconds(), count);
    case 'S':
      return pad(d.getMilliseconds(), 3).slice(0, count).padEnd(count, '0');
    case 'a':
      return d.getHours() < 12 ? 'AM' : 'PM';
    default:
      return letter.repeat(count);
  }
}

/** The date-time in the pattern's letters (y M d E H h m s S a, 'quoted' text), local time. */
function formatPattern(pattern: string, d: Date): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      if (end === i + 1) {
        out += "'";
        i += 2;
        continue;
      }
      const stop = end < 0 ? pattern.length : end;
      out += pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (j < pattern.length && pattern[j] === c) j++;
      out += field(c, j - i, d);
      i = j;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

/**
 * The date-time as text in a date pattern ("d/M/y" gives 5/3/2024) or a named
 * format ("jm" gives 3:07 PM), in local time; "" for none. English texts only: the
 * app has no other language.
 */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  _locale?: string,
): string {
  if (dateTime === null || dateTime === undefined || Number.isNaN(dateTime.getTime())) return '';
  return formatPattern(SKELETONS[format] ?? format, dateTime);
}

// ---------------------------------------------------------------- numbers

export enum FormatType {
  decimal = 'decimal',
  percent = 'percent',
  scientific = 'scientific',
  compact = 'compact',
  compactLong = 'compactLong',
  custom = 'custom',
}

export enum DecimalType {
  /** The default locale's pattern (English: 1,234.5). */
  automatic = 'automatic',
  /** Grouping with commas, a point before the fraction: 1,234.5. */
  periodDecimal = 'periodDecimal',
  /** Grouping with points, a comma before the fraction: 1.234,5. */
  commaDecimal = 'commaDecimal',
}

export interface FormatNumberOptions {
  formatType: FormatType;
  decimalType?: DecimalType;
  /** Put before the formatted number, as it is ("₹ "). */
  currency?: string;
  /** The pattern of `FormatType.custom`, such as "#,##0.00". */
  format?: string;
  toLowerCase?: boolean;
}

// en-US with plain ASCII output; the app's own separators are put in afterwards.
const en = (options: Intl.NumberFormatOptions) => new Intl.NumberFormat('en-US', options);
// Built on first use: a formatter costs tens of milliseconds to make, which start-up must not pay.
function once(make: () => Intl.NumberFormat): { format: (n: number) => string } {
  let made: Intl.NumberFormat | null = null;
  return { format: (n) => (made ??= make()).format(n) };
}
const DECIMAL = once(() => en({ maximumFractionDigits: 3 }));
const PERCENT = once(() => en({ style: 'percent', maximumFractionDigits: 0 }));
const COMPACT = once(() => en({ notation: 'compact', maximumSignificantDigits: 3 }));
const COMPACT_LONG = once(() =>
  en({
    notation: 'compact',
    compactDisplay: 'long',
    maximumSignificantDigits: 3,
  }),
);

function plain(text: string): string {
  // No narrow or no-break spaces, whatever the platform's locale data holds.
  return text.replace(/[\u00a0\u202f]/g, ' ');
}

function scientific(n: number): string {
  if (n === 0) return '0E0';
  if (!Number.isFinite(n)) return DECIMAL.format(n);
  let exp = Math.floor(Math.log10(Math.abs(n)));
  let mantissa = Math.round(n / 10 ** exp);
  if (Math.abs(mantissa) >= 10) {
    mantissa /= 10;
    exp += 1;
  }
  return `${mantissa}E${exp}`;
}

function customPattern(pattern: string, n: number): string {
  const m = /^([^#0,.]*)([#0,]*)(?:\.([#0]*))?(.*)$/.exec(pattern);
  if (m === null || m[2] === '') return DECIMAL.format(n);
  const [, prefix, intPart, frac = '', suffix] = m;
  const minInt = (intPart.match(/0/g) ?? []).length;
  const minFrac = (frac.match(/0/g) ?? []).length;
  const text = en({
    useGrouping: intPart.includes(','),
    minimumIntegerDigits: Math.max(1, minInt),
    minimumFractionDigits: minFrac,
    maximumFractionDigits: frac.length,
  }).format(n);
  return `${prefix}${text}${suffix}`;
}

/** The number as text in a format type; "" for none; `currency` goes in front. */
export function formatNumber(
  value: number | null | undefined,
  options: FormatNumberOptions,
): string {
  if (value === null || value === undefined) return '';
  let text: string;
  switch (options.formatType) {
    case FormatType.decimal: {
      const base = DECIMAL.format(value);
      text =
        options.decimalType === DecimalType.commaDecimal
          ? base.replace(/[.,]/g, (c) => (c === '.' ? ',' : '.'))
          : base;
      break;
    }
    case FormatType.percent:
      text = PERCENT.format(value);
      break;
    case FormatType.scientific:
      text = scientific(value);
      break;
    case FormatType.compact:
      text = COMPACT.format(value);
      break;
    case FormatType.compactLong:
      text = COMPACT_LONG.format(value);
      break;
    case FormatType.custom:
      text = customPattern(options.format ?? '', value);
      break;
  }
  text = plain(text);
  if (text === '') text = String(value);
  if (options.toLowerCase) text = text.toLowerCase();
  return options.currency !== undefined ? `${options.currency}${text}` : text;
}

// ---------------------------------------------------------------- typed reads

export type CastType =
  'double' | 'int' | 'string' | 'bool' | 'DateTime' | 'LatLng' | 'DocumentReference' | 'map';

export type CastResult<T extends CastType> = {
  double: number;
  int: number;
  string: string;
  bool: boolean;
  DateTime: Date;
  LatLng: LatLng;
  DocumentReference: DocumentReference;
  map: Record<string, unknown>;
}[T];

/** A stored value that is not of the type a reader asked for. */
export class CastError extends TypeError {
  constructor(type: CastType, value: unknown) {
    super(`Expected a value of type ${type}, got ${describe(value)}`);
    this.name = 'CastError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function isType(type: CastType, v: unknown): boolean {
  switch (type) {
    case 'double':
    case 'int':
      return typeof v === 'number';
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'DateTime':
      return v instanceof Date;
    case 'LatLng':
      return v instanceof LatLng;
    case 'DocumentReference':
      return v instanceof DocumentReference;
    case 'map':
      return v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;
  }
}

/**
 * A stored value as the type asked for: none stays none; a number is a double or,
 * when integral, an int; any other value must already be of the type, else this throws.
 */
export function castToType<T extends CastType>(
  type: T,
  value: unknown,
): CastResult<T> | null | undefined {
  if (value === null || value === undefined) return value;
  if (type === 'int' && typeof value === 'number' && !Number.isInteger(value)) {
    throw new CastError(type, value);
  }
  if (!isType(type, value)) throw new CastError(type, value);
  return value as CastResult<T>;
}

// ---------------------------------------------------------------- width bands

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/**
 * The flag of the band the screen width (CSS px) falls in: phone below 479, tablet
 * below 767, tablet landscape below 991, desktop from 991. Every flag is true by default.
 */
export function responsiveVisibility(width: number, flags: VisibilityFlags = {}): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (width < 479) return phone;
  if (width < 767) return tablet;
  if (width < 991) return tabletLandscape;
  return desktop;
}

// ---------------------------------------------------------------- screen size

export interface ScreenSize {
  width: number;
  height: number;
}

let screenSize: ScreenSize = readScreenSize();

function readScreenSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Takes the window's size as the new snapshot when it differs from the last one. */
function refreshScreenSize(): void {
  const next = readScreenSize();
  if (next.width !== screenSize.width || next.height !== screenSize.height) screenSize = next;
}

// Every subscriber is told of every event (React skips the components whose value
// did not change); the snapshot itself reads the window, which may also have changed
// while nobody listened.
function subscribeScreenSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

function screenSizeSnapshot(): ScreenSize {
  refreshScreenSize();
  return screenSize;
}

function screenWidthSnapshot(): number {
  return screenSizeSnapshot().width;
}

/** The screen's width and height in CSS pixels; the component re-renders when they change. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeScreenSize, screenSizeSnapshot, screenSizeSnapshot);
}

/** The screen's width in CSS pixels; the component re-renders when it changes (not on height). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeScreenSize, screenWidthSnapshot, screenWidthSnapshot);
}

// ---------------------------------------------------------------- location

/** The geolocation facility (the browser's, or a fake in tests). */
export interface LocationService {
  /** Whether the device can give positions at all (location services switched on). */
  available(): boolean | Promise<boolean>;
  /** The permission state before asking. */
  permission(): Promise<'granted' | 'prompt' | 'denied' | 'denied-forever'>;
  /** Reads the position, asking for permission when needed; fails with the code of the refusal. */
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
}

/** The owner refused the location permission; `forever` when it can't be asked for again. */
export class LocationPermissionDenied extends Error {
  constructor(
    message: string,
    readonly forever = false,
  ) {
    super(message);
  }
}

function browserLocationService(): LocationService {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  return {
    available: () => geo !== undefined,
    async permission() {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        // A browser never asks again once the user refused: that refusal is final.
        return status.state === 'denied' ? 'denied-forever' : status.state;
      } catch {
        return 'prompt';
      }
    },
    currentPosition() {
      return new Promise((resolve, reject) => {
        geo!.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) =>
            reject(e.code === e.PERMISSION_DENIED ? new LocationPermissionDenied(e.message) : e),
          { enableHighAccuracy: true, timeout: 30000 },
        );
      });
    },
  };
}

let locationService: LocationService | null = null;

/** Replaces the geolocation facility (a native one, tests); null restores the browser's. */
export function setLocationService(service: LocationService | null): void {
  locationService = service;
}

const PERMANENTLY_DENIED =
  'Location permissions are permanently denied, we cannot request permissions.';

/** The device's position, none when a coordinate is exactly 0; fails with a message. */
export async function queryCurrentUserLocation(): Promise<LatLng | undefined> {
  const service = locationService ?? browserLocationService();
  if (!(await service.available())) throw new Error('Location services are disabled.');
  const permission = await service.permission();
  if (permission === 'denied-forever') throw new Error(PERMANENTLY_DENIED);
  let position: { latitude: number; longitude: number };
  try {
    position = await service.currentPosition();
  } catch (e) {
    if (!(e instanceof LocationPermissionDenied)) throw e;
    if (e.forever) throw new Error(PERMANENTLY_DENIED, { cause: e });
    // Asked once (or the state was already denied) and still refused.
    throw new Error('Location permissions are denied', { cause: e });
  }
  if (position.latitude === 0 || position.longitude === 0) return undefined;
  return new LatLng(position.latitude, position.longitude);
}

/** The device's position; LatLng(0, 0) when there is none or it cannot be read. */
export async function getCurrentUserLocation(): Promise<LatLng> {
  try {
    return (await queryCurrentUserLocation()) ?? new LatLng(0, 0);
  } catch (e) {
    reportError('Error querying user location', e, { describe: errorText });
    return new LatLng(0, 0);
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e !== null && typeof e === 'object' && 'message' in e) return String(e.message);
  return String(e);
}
