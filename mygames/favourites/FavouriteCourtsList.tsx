// The favourite courts: the courts and the player's favourites, both followed live; a card
// dropped with its star leaves at once, and the next delivery of either shows the stored truth.
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { db } from '../../backend';
import type { DocumentSnapshot, QuerySnapshot } from '../../backend/db';
import type { CourtRecord } from '../../backend/model';
import { courtsOf } from '../../backend/resources/courts';
import { AccentButton } from '../../common/AccentButton';
import { useQuery } from '../../common/live';
import type { TextTable } from '../../i18n';
import { CourtItem } from './CourtItem';
import { favouriteCourts, favouriteIds } from './favouriteCourts';
import { removeFromFavourites } from './removeFromFavourites';

interface Props {
  uid: string;
  /**
   * Null counts as no favourites, so the empty view shows until there is a snapshot.
   */
  player: DocumentSnapshot | null;
  language: TextTable;
  openCourt: (court: CourtRecord) => void;
  exploreCourts: () => void;
}

/**
 * What is drawn comes from two steps: `list` joins the two live sources, and `shown` takes out the
 * cards dropped since those snapshots came. A drop is tied to the snapshots it was made against,
 * so no code has to clear it.
 */
export function FavouriteCourtsList({ uid, player, language, openCourt, exploreCourts }: Props) {
  // Memoised so that `useQuery` gets the same query object at each render.
  const courtsQuery = useMemo(() => courtsOf(db), []);
  const courts = useQuery(courtsQuery);
  const courtsSnap: QuerySnapshot | null = courts.status === 'ready' ? courts.value : null;
  // Ids dropped with the star, until either source delivers again.
  const [dropped, setDropped] = useState<{ ids: Set<string>; at: unknown[] }>({
    ids: new Set(),
    at: [],
  });

  const list = useMemo(() => {
    if (!courtsSnap) return [];
    // A document without data becomes an empty object, which `favouriteCourts` then leaves out for
    // want of a `storage_id`.
    const rows = courtsSnap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
    return favouriteCourts(rows, favouriteIds(player?.data()));
  }, [courtsSnap, player]);
  // Compared by identity, not content. With `at` holding [S1, P1], the arrival of P2 makes this
  // false and the whole list shows again. The initial empty `at` never matches, since undefined is
  // not null.
  const current = dropped.at[0] === courtsSnap && dropped.at[1] === player;
  const shown = current ? list.filter((c) => !dropped.ids.has(c.id)) : list;

  const unstar = (court: CourtRecord) => {
    // The updater form lets two quick taps add up: the second starts from the set the first one
    // left.
    setDropped((d) => {
      const same = d.at[0] === courtsSnap && d.at[1] === player;
      // Copied, so the set held in state is not changed in place. Dropping a and then b against
      // the same snapshots gives {a, b}; dropping c after a new delivery gives {c} alone.
      const ids = new Set(same ? d.ids : []);
      ids.add(court.id);
      return { ids, at: [courtsSnap, player] };
    });
    // Not awaited, as the card is already hidden; the call reports its failed steps itself.
    void removeFromFavourites(uid, court.id, language);
  };

  // Tests `shown`, not `list`, so dropping the only card brings the empty view at once.
  if (shown.length === 0) {
    return (
      <View style={styles.empty} testID="fav-empty">
        <Text style={styles.emptyText}>{language.noFavCourts}</Text>
        <AccentButton
          title={language.exploreCourts}
          onPress={exploreCourts}
          style={styles.explore}
        />
      </View>
    );
  }
  // The end margin follows `shown`, so it moves up a card when the last one is dropped. The white
  // fade comes after the list to lie over it, and lets touches through.
  return (
    <View style={styles.fill}>
      <FlatList
        data={shown}
        keyExtractor={(c) => c.id}
        renderItem={({ item, index }) => (
          <CourtItem
            court={item}
            last={index === shown.length - 1}
            onOpen={() => openCourt(item)}
            onUnstar={() => unstar(item)}
          />
        )}
        contentContainerStyle={styles.listTop}
        testID="fav-list"
      />
      <LinearGradient
        colors={['white', 'rgba(255,255,255,0)']}
        style={styles.topFade}
        pointerEvents="none"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listTop: { paddingTop: 10 },
  topFade: { position: 'absolute', left: 0, right: 0, top: 0, height: 12 },
  empty: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 16 },
  emptyText: { fontSize: 15, textAlign: 'center', color: '#444', lineHeight: 21 },
  explore: { marginTop: 18, paddingHorizontal: 28 },
});
