// Turning players' court submissions (`new_courts`) into courts (`courts-cz1`).
import { COLLECTIONS as C } from '../../backend/collections';
import type { DocumentData, Value } from '../../backend/values';
import type { DutyDocs } from '../duties/docs';

export class AdminError extends Error {}

export interface Submission {
  id: string;
  data: DocumentData;
}

/**
 * Surface numbers used by submissions; any other number falls back to the player's own text.
 */
const SURFACES: Record<number, string> = { 1: 'Artificial', 2: 'Concrete' };
/**
 * No slash is allowed, so an id put into a document path cannot point to another collection or a
 * nested document.
 */
const ID = /^[A-Za-z0-9]{1,100}$/;

export async function listSubmissions(docs: DutyDocs): Promise<Submission[]> {
  const found = await docs.query({ collection: C.newCourts });
  return found.map((d) => ({ id: d.path.split('/').pop()!, data: d.data }));
}

/**
 * The constructor test accepts plain objects and turns away class instances, which typeof also
 * calls objects.
 */
const isMap = (v: Value | undefined): v is { [k: string]: Value } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && v.constructor === Object;

/** The `courts-cz1` document for a submission, in that collection's field types. */
export function courtFromSubmission(
  id: string,
  s: DocumentData,
  opts: { address: string; open?: string },
): DocumentData {
  const c = s.coords;
  const lat = isMap(c) ? c.latitude : undefined;
  const lng = isMap(c) ? c.longitude : undefined;
  // Written as a negated <= so that NaN is refused as well: NaN > 90 would be false and let it
  // through.
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !(Math.abs(lat) <= 90) ||
    !(Math.abs(lng) <= 180)
  ) {
    throw new AdminError(`Submission ${id} has no valid position (coords).`);
  }
  // The count arrives as text: "12" becomes 12, and a missing or empty one becomes 0. "1234", "-1"
  // and the number 12 are refused.
  const count = s.basketsCount ?? '';
  if (typeof count !== 'string' || !/^\d{0,3}$/.test(count)) {
    throw new AdminError(
      `Submission ${id} has a baskets count that is not a number: ${JSON.stringify(count)}.`,
    );
  }
  const other = typeof s.differentSurface === 'string' ? s.differentSurface.trim() : '';
  // Surface 2 gives "Concrete"; an unlisted 7 with differentSurface " Clay " gives "Clay", and
  // with blank text "Other".
  const surface =
    typeof s.surface === 'number' && SURFACES[s.surface] ? SURFACES[s.surface] : other || 'Other';
  const refs = Array.isArray(s.imagesRefs)
    ? s.imagesRefs.filter((r): r is string => typeof r === 'string')
    : [];
  // Position changes from a map to a [latitude, longitude] array. The submission's id is kept as
  // storage_id, and open is left out entirely when not given.
  return {
    coords: [lat, lng],
    address: opts.address,
    storage_id: id,
    imageRefs: refs,
    description: typeof s.courtDescription === 'string' ? s.courtDescription : '',
    baskets: count === '' ? 0 : Number(count),
    surface,
    ...(opts.open ? { open: opts.open } : {}),
  };
}

async function submission(docs: DutyDocs, id: string): Promise<DocumentData> {
  if (!ID.test(id)) throw new AdminError(`"${id}" is not a submission id.`);
  const doc = await docs.get(`${C.newCourts}/${id}`);
  if (!doc) throw new AdminError(`There is no submission with id ${id}.`);
  return doc.data;
}

/** Creates the court (with the submission's id) and removes the submission, in one commit. */
export async function approveSubmission(
  docs: DutyDocs,
  id: string,
  opts: { address: string; open?: string },
): Promise<DocumentData> {
  // The submission is looked up and converted before anything is written, so a bad position or
  // count leaves it in place.
  const court = courtFromSubmission(id, await submission(docs, id), opts);
  // A set would overwrite the existing court, so a taken id stops the approval.
  if (await docs.get(`${C.courts}/${id}`)) {
    throw new AdminError(`A court with id ${id} already exists.`);
  }
  await docs.commitAsServer([
    { type: 'set', path: `${C.courts}/${id}`, data: court },
    { type: 'delete', path: `${C.newCourts}/${id}` },
  ]);
  return court;
}

export async function rejectSubmission(docs: DutyDocs, id: string): Promise<void> {
  // Called for its checks: a malformed or unknown id throws, so rejecting the same submission
  // twice reports an error.
  await submission(docs, id);
  await docs.commitAsServer([{ type: 'delete', path: `${C.newCourts}/${id}` }]);
}
