// Opening an address: the signed-in player's language and the document the address names,
// read once. 'gone' when the id is malformed, the document is missing or cannot be read.
import { useEffect, useState } from 'react';
import { getDoc, type DocumentData, type DocumentReference } from '../../backend/db';
import { tableFor, type TextTable } from '../../i18n';
import { usePlayerDocument } from '../live/usePlayerDocument';

export type LinkTarget =
  | { status: 'loading' }
  | { status: 'gone'; language: TextTable }
  | { status: 'found'; id: string; data: DocumentData; language: TextTable };

export function useLinkTarget(ref: DocumentReference | null): LinkTarget {
  const player = usePlayerDocument<{ language?: unknown }>();
  const [doc, setDoc] = useState<{ id: string; data: DocumentData } | null | 'loading'>(
    ref ? 'loading' : null,
  );
  useEffect(() => {
    if (!ref) return;
    let live = true;
    getDoc(ref).then(
      (snap) => live && setDoc(snap.exists() ? { id: snap.id, data: snap.data() ?? {} } : null),
      () => live && setDoc(null),
    );
    return () => {
      live = false;
    };
  }, [ref]);
  if (doc === 'loading' || !player.snap) return { status: 'loading' };
  const language = tableFor(player.data?.language);
  return doc ? { status: 'found', ...doc, language } : { status: 'gone', language };
}
