// The draft-game context: a fresh one around every opening of the create and edit screens.
// Outside a provider it is an empty record.
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { ChosenCourt } from './publish/gameFields';

export interface MyGamesData {
  eventName: string | null;
  setEventName: (v: string | null) => void;
  date: Date;
  setDate: (v: Date) => void;
  dateEnd: Date;
  setDateEnd: (v: Date) => void;
  selectedRestrictionType: 1 | 3;
  setSelectedRestrictionType: (v: 1 | 3) => void;
  ageLimit: number;
  setAgeLimit: (v: number) => void;
  limitOfUsers: number | null;
  setLimitOfUsers: (v: number | null) => void;
  creatingGame: boolean;
  setcreatingGame: (v: boolean) => void;
  selectedCourt: ChosenCourt | null;
  setSelectedCourt: (v: ChosenCourt | null) => void;
}

/**
 * The default is an empty object, hence `Partial`: a reader must allow for every field being
 * undefined and call setters with `?.`, as the create screen does.
 */
export const MyGamesDataContext = createContext<Partial<MyGamesData>>({});

export function useMyGamesData(): Partial<MyGamesData> {
  return useContext(MyGamesDataContext);
}

export function MyGamesDataContextProvider({ children }: { children: ReactNode }) {
  // The lazy initialiser runs once per mount. `date` and `dateEnd` then hold the same Date object,
  // so replace them through their setters: changing one in place would alter both and cause no
  // render.
  const [created] = useState(() => new Date());
  const [eventName, setEventName] = useState<string | null>(null);
  const [date, setDate] = useState(created);
  const [dateEnd, setDateEnd] = useState(created);
  const [selectedRestrictionType, setSelectedRestrictionType] = useState<1 | 3>(1);
  const [ageLimit, setAgeLimit] = useState(0);
  const [limitOfUsers, setLimitOfUsers] = useState<number | null>(null);
  const [creatingGame, setcreatingGame] = useState(false);
  const [selectedCourt, setSelectedCourt] = useState<ChosenCourt | null>(null);
  // A new object on each render of the provider, so every consumer renders again when any one of
  // these values changes, even if it reads a different field.
  const value: MyGamesData = {
    eventName,
    setEventName,
    date,
    setDate,
    dateEnd,
    setDateEnd,
    selectedRestrictionType,
    setSelectedRestrictionType,
    ageLimit,
    setAgeLimit,
    limitOfUsers,
    setLimitOfUsers,
    creatingGame,
    setcreatingGame,
    selectedCourt,
    setSelectedCourt,
  };
  return <MyGamesDataContext.Provider value={value}>{children}</MyGamesDataContext.Provider>;
}
