// A settings window that sends what the player typed (feedback, a bug report): "Send" closes it,
// then an empty text is dropped in silence; a sent one says so and is emptied, a failed one
// shows the error and stays for another try.
import { useState } from 'react';

import { db } from '../../backend';
import type { Db } from '../../backend/db';
import { showAlert } from '../../common/alerts';
import { useFadeDialog, type FadeDialogControl } from '../../common/FadeDialog';

export interface TextSender {
  control: FadeDialogControl;
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function useTextSender(
  uid: string | null,
  send: (db: Db, uid: string, text: string) => Promise<void>,
  sentText: string,
): TextSender {
  const control = useFadeDialog();
  const [value, setValue] = useState('');
  const upload = async () => {
    if (value === '' || !uid) return;
    try {
      await send(db, uid, value);
      showAlert(sentText);
      setValue('');
    } catch (e) {
      showAlert(messageOf(e));
    }
  };
  return {
    control,
    value,
    onChangeText: setValue,
    onSend: () => control.closeThen(() => void upload()),
  };
}
