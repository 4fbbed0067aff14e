// The chat's messages: the ordered query's list, each snapshot's list shown 500 ms after the
// snapshot, so of several quick snapshots the last one's list stays.
import { useEffect, useMemo, useRef, useState } from 'react';
import { db } from '../../backend';
import { chatNewestFirst } from '../../backend/resources/chat';
import { useQuery } from '../../common/live';
import { buildMessages, type ChatMessage } from './messages';

export const LIST_DELAY_MS = 500;

export function useChatList(creatorUid: string, gameId: string): ChatMessage[] | undefined {
  const q = useMemo(() => chatNewestFirst(db, creatorUid, gameId), [creatorUid, gameId]);
  const live = useQuery(q);
  const [shown, setShown] = useState<ChatMessage[] | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    if (live.status !== 'ready') return;
    const list = buildMessages(live.value.docs);
    const t = setTimeout(() => {
      timers.current.delete(t);
      setShown(list);
    }, LIST_DELAY_MS);
    timers.current.add(t);
  }, [live]);

  return shown;
}
