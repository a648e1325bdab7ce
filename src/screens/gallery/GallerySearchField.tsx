import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { SearchField } from '../../components/SearchField';
import { Text } from '../../components/Text';
import { announce } from '../../device/announce';
import { spacing } from '../../theme';
import { deletedAmong, deletedPicturesState, deletedSince } from './deletedPictures';
import type { GalleryImage } from './galleryPaging';
import { searchCount, type GallerySearch } from './gallerySearch';
import { matchCountText, searchWords } from './search';

/**
 * How long typing pauses before its words are looked for: a search reads the whole list again,
 * so one is sent for a word typed, not for each key.
 */
export const searchPauseMs = 300;

/**
 * The gallery's search box. It keeps its text itself, so that a key redraws the box alone and not
 * the grid; the words reach the gallery once typing pauses, or at once on the search key, Enter
 * or clearing.
 */
export function GallerySearchField({ search }: { search: GallerySearch }) {
  const [text, setText] = useState(search.text);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const ask = useCallback(
    (typed: string) => {
      clearTimeout(pause.current);
      pause.current = undefined;
      search.want(searchWords(typed));
    },
    [search],
  );
  // Left with words still waiting (the error view takes the field away): the gallery has them
  // for its next load.
  useEffect(
    () => () => {
      if (pause.current !== undefined) ask(search.text());
    },
    [ask, search],
  );

  const handleChangeText = (typed: string) => {
    setText(typed);
    search.keepText(typed);
    clearTimeout(pause.current);
    pause.current = setTimeout(() => ask(typed), searchPauseMs);
  };
  const handleClear = () => {
    setText('');
    search.keepText('');
    ask('');
  };

  return (
    <SearchField
      label="Search prompts"
      placeholder="Search prompts"
      value={text}
      onChangeText={handleChangeText}
      onSubmit={() => ask(text)}
      onClear={handleClear}
      style={styles.field}
    />
  );
}

/** How many pictures the search found, under the field while words are asked for. */
/**
 * The number of matches, less the shown ones deleted here since the list was read (which the
 * grid already leaves out).
 */
export function SearchCount({ search, shown }: { search: GallerySearch; shown: readonly GalleryImage[] }) {
  const state = useSyncExternalStore(search.subscribe, search.getState);
  const deleted = useAtomValue(deletedPicturesState);
  const counted = searchCount(state);
  const count =
    typeof counted === 'number'
      ? counted - deletedAmong(shown, deletedSince(deleted, state.countedWithout))
      : counted;
  // A reader hears the answer, once per answer; not the wait before it.
  useEffect(() => {
    if (typeof count === 'number') announce(matchCountText(count));
  }, [count]);
  if (count === undefined) return null;
  return (
    <Text variant="label" tone="subtle" style={styles.count}>
      {count === null ? 'Searching…' : matchCountText(count)}
    </Text>
  );
}

const styles = StyleSheet.create({
  field: { flexGrow: 1, flexBasis: 200 },
  count: { paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
});
