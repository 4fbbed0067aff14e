// The username field's text: each change goes through the input rules, and a refused one shows
// its alert and keeps the text as it was.
import { useState } from 'react';

import { showAlert } from '../alerts';
import { applyUsernameInput } from './usernameRules';

export function useUsernameInput(initial: string): [string, (text: string) => void] {
  const [username, setUsername] = useState(initial);
  const onUsername = (text: string) => {
    const next = applyUsernameInput(username, text);
    if (next.alert) showAlert(next.alert);
    setUsername(next.username);
  };
  return [username, onUsername];
}
