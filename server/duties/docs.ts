// What the duties and the admin command use of the document store.
export type { Docs as DutyDocs, Write as ServerWrite } from '../db';
