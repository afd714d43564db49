/*
 * Runs a post search whose state sits in the page: the text in the field, the search under way and
 * the list of words searched before. The search button, the keyboard's search key and a tap on an
 * old word all end in one function, which settles the keyword, remembers it, starts a numbered
 * search and writes it to the route. While there is no search the page draws the old words;
 * otherwise it hands the keyword to a paged list that fetches the posts. Emptying the field drops
 * the search and brings the old words back.
 */
import { PostRecord } from '@contract/posts';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useModel } from '@/hooks/use_model';
import { RecentSearches, searchKeyword } from '@/models/info_search';
import type { RootStackParamList } from '@/routes';
import { API } from '@/services/api';
import { colors } from '@/theme';
import { AppBar } from '@/widgets/app_bar';
import { Text } from '@/widgets/fixed_text';
import { TextInput } from '@/widgets/fixed_text_input';
import { Icon } from '@/platform/icon';
import { postTile } from '@/widgets/info_tile';
import { ScrollPage } from '@/widgets/scroll_page';
import { MainArea } from '@/widgets/main_area';

/** One search: its keyword, and its number, so that searching the same word again starts afresh. */
type Search = { keyword: string; count: number };

/**
 * Finds community posts by a word of their text. Before the first search, and once the
 * field is cleared, it shows the words searched on this device; a blank keyword searches
 * nothing. The keyword searched stands in the address (`?q=`): a reload searches it again.
 */
export function InfoSearchPage({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'InfoSearchPage'>) {
  // Read once, when the page mounts: the page's own later writes of `q` do not pass through here
  // again. A missing `q` counts as an empty keyword.
  const [opened] = useState(() => searchKeyword(route.params?.q ?? ''));
  const [text, setText] = useState(opened);
  // Null stands for "no search", which shows the old words. A keyword from the address is search
  // number 1, so its results are drawn from the first render.
  const [search, setSearch] = useState<Search | null>(opened === '' ? null : { keyword: opened, count: 1 });
  const [recent] = useState(() => new RecentSearches());
  useModel(recent);
  // `recent` is created once and keeps its identity, so the load runs once per mount. Until words
  // are there the list draws nothing.
  useEffect(() => {
    void recent.load();
  }, [recent]);

  // The blank check comes before all else, so a blank search leaves the field, the results and the
  // address as they were. The settled keyword is written back to the field, which matters for a
  // tap on an old word: the field is empty then.
  const searchFor = (words: string) => {
    const keyword = searchKeyword(words);
    if (keyword === '') return;
    Keyboard.dismiss();
    setText(keyword);
    recent.add(keyword);
    // Counts on from the last search: the same word searched twice goes from count 1 to count 2,
    // though the keyword is equal. After the field was cleared it starts at 1 again, which does no
    // harm, as the old results have been unmounted by then.
    setSearch((last) => ({ keyword, count: (last?.count ?? 0) + 1 }));
    navigation.setParams({ q: keyword });
  };

  // Typing changes the text alone; the results shown stay those of the last keyword until the next
  // search. `setParams` merges into the params it finds, so `q` must be set to undefined to leave
  // the address.
  const edit = (typed: string) => {
    setText(typed);
    if (typed !== '') return;
    setSearch(null);
    navigation.setParams({ q: undefined });
  };

  // The two branches below place this header at different points of the tree, so the field is
  // mounted anew when they switch. Its text survives because it is held by the page, not by the
  // field.
  const header = (
    <View>
      <AppBar title="搜索" />
      <SearchField text={text} onChange={edit} onSearch={() => searchFor(text)} />
    </View>
  );

  if (search === null) {
    return (
      <View style={styles.page}>
        {header}
        <MainArea>
          <RecentList searches={recent} onSearch={searchFor} />
        </MainArea>
      </View>
    );
  }
  // A changed key makes React discard the old list with its loaded pages and mount a new one.
  // Without it, a repeated word would pass equal props and fetch nothing new.
  return <SearchResults key={search.count} header={header} keyword={search.keyword} />;
}

function SearchResults({ header, keyword }: { header: ReactElement; keyword: string }) {
  // The same function is kept while the keyword is the same, so a redraw of the page, such as on
  // each typed letter, does not hand the list a new fetcher.
  const apiFetch = useCallback((page: number) => API.posts(page, { searchKey: keyword }), [keyword]);
  return (
    <ScrollPage appBar={header} dataField="posts" record={PostRecord} apiFetch={apiFetch} tile={postTile} emptyText="没有找到相关信息" />
  );
}

function SearchField({ text, onChange, onSearch }: { text: string; onChange: (text: string) => void; onSearch: () => void }) {
  return (
    <View style={styles.searchRow} accessibilityRole="search">
      <View style={styles.field}>
        <Icon name="search" size={20} color={colors.grey} />
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={onChange}
          onSubmitEditing={onSearch}
          placeholder="搜索帖子内容"
          placeholderTextColor={colors.grey}
          returnKeyType="search"
          enterKeyHint="search"
          autoFocus
          maxLength={50}
          accessibilityLabel="搜索关键词"
        />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="搜索" onPress={onSearch} style={styles.searchButton}>
        <Text style={styles.searchText}>搜索</Text>
      </Pressable>
    </View>
  );
}

/** The words searched before, newest first: a tap searches one again, "×" forgets it. */
function RecentList({ searches, onSearch }: { searches: RecentSearches; onSearch: (word: string) => void }) {
  // With no words the heading and the clear button go too, not just the rows.
  if (searches.words.length === 0) return null;
  // The field takes the focus on mount, so the keyboard is often open over this list: "handled"
  // lets the first tap reach a row instead of merely closing the keyboard. The word is the row's
  // key, so the list must not hold a word twice.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.recent}>
      <View style={styles.recentHead}>
        <Text style={styles.recentTitle}>最近搜索</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="清空" onPress={() => searches.clear()} style={styles.clear}>
          <Text style={styles.clearText}>清空</Text>
        </Pressable>
      </View>
      {searches.words.map((word) => (
        <View key={word} style={styles.recentRow}>
          <Pressable accessibilityRole="button" accessibilityLabel={word} onPress={() => onSearch(word)} style={styles.word}>
            <Icon name="history" size={18} color={colors.grey} />
            <Text style={styles.wordText} numberOfLines={1}>
              {word}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`删除${word}`}
            onPress={() => searches.remove(word)}
            style={styles.remove}
          >
            <Icon name="close" size={18} color={colors.grey} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The field is 36 high with a border of 1 on both sides, which leaves 34 for the text: the input's
 * vertical padding is set to 0 because Android adds some of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: 18,
    paddingHorizontal: 10,
    height: 36,
  },
  input: { flex: 1, fontSize: 15, color: colors.text, marginLeft: 6, paddingVertical: 0 },
  searchButton: {
    marginLeft: 10,
    paddingHorizontal: 14,
    height: 36,
    justifyContent: 'center',
    borderRadius: 18,
    backgroundColor: colors.primary,
  },
  searchText: { color: colors.onPrimary, fontSize: 15 },
  recent: { flex: 1 },
  recentHead: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 12 },
  recentTitle: { flex: 1, fontSize: 14, color: colors.grey },
  clear: { paddingHorizontal: 16, paddingVertical: 6 },
  clearText: { fontSize: 14, color: colors.primary },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  word: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 12 },
  wordText: { flex: 1, fontSize: 15, color: colors.text, marginLeft: 10 },
  remove: { paddingHorizontal: 16, paddingVertical: 12 },
});
