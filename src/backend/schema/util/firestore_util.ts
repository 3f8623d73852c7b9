// The mapping between stored documents and the app's values: positions arrive as
// `LatLng` and go back as geo points, timestamps arrive as dates (a date is written
// as it is and stored as a timestamp), colours are written as CSS colour text. Dotted
// keys of a stored document are folded into nested maps on the way in.
//
// "A map" is a plain object only (`isPlainMap`): references, timestamps and sentinels
// pass through untouched. The key "firestoreUtilData" never crosses either way.
import { GeoPoint, Timestamp, isPlainMap, type WriteData } from '../../../../core/port';
import { Color, colorToCssString } from '../../../taluma/color';
import { LatLng } from '../../../taluma/lat_lng';

export { colorToCssString };

const RESERVED_KEY = 'firestoreUtilData';

type AnyMap = Record<string, unknown>;

/** A new map of the entries that pass the test, in their order. */
function filterMap(data: AnyMap, test: (key: string, value: unknown) => boolean): AnyMap {
  const out: AnyMap = {};
  for (const [k, v] of Object.entries(data)) if (test(k, v)) out[k] = v;
  return out;
}

/** A copy of the nested plain maps and lists, so merging never touches the caller's data. */
function copyTree<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyTree) as T;
  if (isPlainMap(value)) {
    const out: AnyMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyTree(v);
    return out as T;
  }
  return value;
}

/** Converts a list led by a value of one kind; every element must be of that kind. */
function convertList(
  list: unknown[],
  is: (v: unknown) => boolean,
  convert: (v: never) => unknown,
  kind: string,
): unknown[] {
  return list.map((e, i) => {
    if (!is(e)) throw new TypeError(`Element ${i} of a list of ${kind} is of another kind`);
    return convert(e as never);
  });
}

const ledBy = (v: unknown, is: (e: unknown) => boolean): v is unknown[] =>
  Array.isArray(v) && v.length > 0 && is(v[0]);

const isTimestamp = (v: unknown) => v instanceof Timestamp;
const isGeoPoint = (v: unknown) => v instanceof GeoPoint;
const isLatLng = (v: unknown) => v instanceof LatLng;
const isColor = (v: unknown) => v instanceof Color;

/** Folds dotted keys ("address.city") into nested maps, in place; returns the same map. */
export function mergeNestedFields(data: AnyMap): AnyMap {
  const dotted = Object.entries(data).filter(([k]) => k.includes('.'));
  const firsts: string[] = [];
  for (const [k] of dotted) {
    const f = k.slice(0, k.indexOf('.'));
    if (!firsts.includes(f)) firsts.push(f);
  }
  for (const [k] of dotted) delete data[k];
  for (const f of firsts) {
    const rest: AnyMap = {};
    for (const [k, v] of dotted) {
      if (k.slice(0, k.indexOf('.')) === f) rest[k.slice(k.indexOf('.') + 1)] = v;
    }
    const merged = mergeNestedFields(rest);
    const existing = data[f];
    data[f] = { ...(isPlainMap(existing) ? existing : {}), ...merged };
  }
  const maps = Object.entries(data).filter(([, v]) => isPlainMap(v));
  for (const [k, v] of maps) data[k] = mergeNestedFields(v as AnyMap);
  return data;
}

function fromStored(value: unknown): unknown {
  let v = value;
  if (v instanceof Timestamp) v = v.toDate();
  if (ledBy(v, isTimestamp)) {
    v = convertList(v, isTimestamp, (t: Timestamp) => t.toDate(), 'timestamps');
  }
  if (v instanceof GeoPoint) v = new LatLng(v.latitude, v.longitude);
  if (ledBy(v, isGeoPoint)) {
    v = convertList(v, isGeoPoint, (g: GeoPoint) => new LatLng(g.latitude, g.longitude), 'points');
  }
  if (isPlainMap(v)) v = convertFromStored(v);
  if (ledBy(v, isPlainMap)) v = convertList(v, isPlainMap, convertFromStored, 'maps');
  return v;
}

function convertFromStored(data: AnyMap): AnyMap {
  const merged = filterMap(mergeNestedFields(data), (k) => k !== RESERVED_KEY);
  const out: AnyMap = {};
  for (const [k, v] of Object.entries(merged)) out[k] = fromStored(v);
  return out;
}

/** A stored document's map as the record readers take it: a new map, the input untouched. */
export function mapFromFirestore(data: AnyMap): AnyMap {
  return convertFromStored(copyTree(data));
}

function toStored(value: unknown): unknown {
  let v = value;
  if (v instanceof LatLng) v = new GeoPoint(v.lat, v.lng);
  if (ledBy(v, isLatLng)) {
    v = convertList(v, isLatLng, (p: LatLng) => new GeoPoint(p.lat, p.lng), 'positions');
  }
  if (v instanceof Color) v = colorToCssString(v);
  if (ledBy(v, isColor)) v = convertList(v, isColor, colorToCssString, 'colours');
  if (isPlainMap(v)) v = mapToFirestore(v);
  if (ledBy(v, isPlainMap)) v = convertList(v, isPlainMap, mapToFirestore, 'maps');
  return v;
}

/** A map ready for a set or update: a new map; dotted keys pass as they are. */
export function mapToFirestore(data: AnyMap): WriteData {
  const out: AnyMap = {};
  for (const [k, v] of Object.entries(filterMap(data, (key) => key !== RESERVED_KEY))) {
    out[k] = toStored(v);
  }
  return out as WriteData;
}
