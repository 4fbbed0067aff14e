// Tells a submitter, while the app is open, that their court was approved or rejected: the
// server leaves a notice per verdict among the player's documents (a browser gets no push);
// each shows once, in the player's language, and is then cleared.
import { useEffect, useMemo, useRef } from 'react';
import { auth, db } from '../../backend';
import { clearCourtNotice, courtNoticesOf } from '../../backend/resources/courtNotices';
import { showTitledAlert } from '../../common/alerts';
import { usePlayerDocument, useQuery } from '../../common/live';
import { tableFor, type TextTable } from '../../i18n';

/** Title and text of a notice; null for anything the app does not know. */
export function verdictText(data: unknown, t: TextTable): [string, string] | null {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const address = typeof d.address === 'string' ? d.address.trim() : '';
  if (d.kind === 'courtApproved') {
    return [
      t.courtApprovedTitle,
      address ? `${address}\n${t.courtApprovedText}` : t.courtApprovedText,
    ];
  }
  if (d.kind === 'courtRejected') return [t.courtRejectedTitle, t.courtRejectedText];
  return null;
}

export function CourtVerdicts() {
  const uid = auth.currentUser?.uid ?? null;
  const player = usePlayerDocument<{ language?: unknown }>();
  const language = player.snap ? tableFor(player.data?.language) : null;
  const notices = useQuery(useMemo(() => (uid ? courtNoticesOf(db, uid) : null), [uid]));
  const shown = useRef(new Set<string>());

  useEffect(() => {
    if (!uid || !language || notices.status !== 'ready') return;
    for (const d of notices.value.docs) {
      if (shown.current.has(d.id)) continue;
      shown.current.add(d.id);
      const text = verdictText(d.data(), language);
      if (text) showTitledAlert(...text);
      // Shown (or unknown): cleared; should that fail, it shows again at the next opening.
      clearCourtNotice(db, uid, d.id).catch(() => {});
    }
  }, [uid, language, notices]);
  return null;
}
