// Turning players' court submissions (`new_courts`) into courts (`courts-cz1`).
import { COLLECTIONS as C } from '../../backend/collections';
import { autoId, courtNoticesPath } from '../../backend/paths';
import { isMapValue, Timestamp, type DocumentData, type Value } from '../../backend/values';
import type { ServerWrite } from '../duties/docs';
import type { DutyDocs } from '../duties/docs';
import type { FileStore } from '../files/store';
import type { CourtNotice } from './courtNotices';
import { copySubmissionPhotos } from './courtPhotos';

export class AdminError extends Error {}

export interface Submission {
  id: string;
  data: DocumentData;
}

const SURFACES: Record<number, string> = { 1: 'Artificial', 2: 'Concrete' };
const ID = /^[A-Za-z0-9]{1,100}$/;

export async function listSubmissions(docs: DutyDocs): Promise<Submission[]> {
  const found = await docs.query({ collection: C.newCourts });
  return found.map((d) => ({ id: d.path.split('/').pop()!, data: d.data }));
}

/** The `courts-cz1` document for a submission, in that collection's field types. */
export function courtFromSubmission(
  id: string,
  s: DocumentData,
  opts: { address: string; open?: string },
): DocumentData {
  const c = s.coords;
  const lat = isMapValue(c) ? c.latitude : undefined;
  const lng = isMapValue(c) ? c.longitude : undefined;
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !(Math.abs(lat) <= 90) ||
    !(Math.abs(lng) <= 180)
  ) {
    throw new AdminError(`Submission ${id} has no valid position (coords).`);
  }
  const count = s.basketsCount ?? '';
  if (typeof count !== 'string' || !/^\d{0,3}$/.test(count)) {
    throw new AdminError(
      `Submission ${id} has a baskets count that is not a number: ${JSON.stringify(count)}.`,
    );
  }
  const other = typeof s.differentSurface === 'string' ? s.differentSurface.trim() : '';
  const surface =
    typeof s.surface === 'number' && SURFACES[s.surface] ? SURFACES[s.surface] : other || 'Other';
  const refs = Array.isArray(s.imagesRefs)
    ? s.imagesRefs.filter((r): r is string => typeof r === 'string')
    : [];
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

/**
 * The submitter's in-app notice of the verdict, read by the app while it is open (a browser
 * has no push): `users/{uid}/courtNotices/{submission id}`, removed by the app once shown.
 */
function verdictNotice(
  submitter: string,
  id: string,
  verdict: { approved: true; address: string } | { approved: false },
  now: number,
): ServerWrite[] {
  if (!submitter || !ID.test(submitter)) return [];
  return [
    {
      type: 'set',
      path: `${courtNoticesPath(submitter)}/${id}`,
      data: {
        kind: verdict.approved ? 'courtApproved' : 'courtRejected',
        address: verdict.approved ? verdict.address : '',
        createdAt: Timestamp.fromMillis(now),
      },
    },
  ];
}

const submitterOf = (data: DocumentData) => (typeof data.userUid === 'string' ? data.userUid : '');

/** What approving and rejecting need besides the documents. */
export interface CourtAdminDeps {
  docs: DutyDocs;
  files: FileStore;
  /** Base of the download URLs of the court's copied photos. */
  base: string;
  notify: (notice: CourtNotice) => void | Promise<void>;
  /** The time stamped on the in-app notice; the machine's by default. */
  now?: () => number;
}

export interface Approval {
  court: DocumentData;
  /** Photo references of the submission that were not the submitter's own stored files. */
  skipped: string[];
}

/**
 * Creates the court (with the submission's id, a fresh photo folder holding copies of the
 * submitter's photos) and removes the submission, in one commit; then tells the submitter.
 */
export async function approveSubmission(
  deps: CourtAdminDeps,
  id: string,
  opts: { address: string; open?: string },
): Promise<Approval> {
  const { docs } = deps;
  if (opts.address.trim() === '') throw new AdminError('The address must not be empty.');
  const data = await submission(docs, id);
  const court = courtFromSubmission(id, data, opts);
  if (await docs.get(`${C.courts}/${id}`)) {
    throw new AdminError(`A court with id ${id} already exists.`);
  }
  const submitter = submitterOf(data);
  const storageId = autoId();
  const photos = await copySubmissionPhotos(
    deps.files,
    deps.base,
    submitter,
    court.imageRefs as Value[],
    storageId,
  );
  const stored = { ...court, storage_id: storageId, imageRefs: photos.urls };
  const now = (deps.now ?? Date.now)();
  await docs.commitAsServer([
    { type: 'set', path: `${C.courts}/${id}`, data: stored },
    { type: 'delete', path: `${C.newCourts}/${id}` },
    ...verdictNotice(submitter, id, { approved: true, address: opts.address }, now),
  ]);
  if (submitter) {
    await deps.notify({
      kind: 'courtApproved',
      recipient: submitter,
      courtId: id,
      address: opts.address,
    });
  }
  return { court: stored, skipped: photos.skipped };
}

/** Removes the submission and tells the submitter, as an approval does. */
export async function rejectSubmission(deps: CourtAdminDeps, id: string): Promise<void> {
  const submitter = submitterOf(await submission(deps.docs, id));
  const now = (deps.now ?? Date.now)();
  await deps.docs.commitAsServer([
    { type: 'delete', path: `${C.newCourts}/${id}` },
    ...verdictNotice(submitter, id, { approved: false }, now),
  ]);
  if (submitter)
    await deps.notify({ kind: 'courtRejected', recipient: submitter, submissionId: id });
}
