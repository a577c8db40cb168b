import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '../../../platform/theme';
import { fetchIp, placeDetails, searchCities } from '../../../services/account';
import { failureText } from '../../../services/request';
import { alert } from '../../../platform/dialog';
import { isRecord, messageOf } from '../../../records';
import { cityResults, latestOnly, placeFromDetails, placeFromIp, type CityResult, type IpPlace, type PlaceChange } from '../profileRules';
import { saveFields, type EditorProps } from './save';
import { useT } from '../../../i18n';
import { countryName } from '../../../i18n/places';

/** The place: the network address's, or a city found by name; its state comes from a lookup, never from the city. */
export function LocationEditor({ userData, close }: EditorProps) {
  const t = useT();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<CityResult[]>([]);
  const [current, setCurrent] = useState<IpPlace | null>(null);
  const [isBusy, setBusy] = useState(false);
  const searches = useRef(latestOnly()).current;
  const isSaving = useRef(false);

  useEffect(() => {
    let live = true;
    fetchIp()
      .then((answer) => {
        if (live && isRecord(answer)) setCurrent(answer as IpPlace);
      })
      .catch((error) => console.warn(`IP lookup failed: ${messageOf(error)}`));
    return () => {
      live = false;
    };
  }, []);

  const search = (text: string) => {
    setQuery(text);
    if (text.trim() === '') return;
    const ticket = searches.ask();
    searchCities(text)
      .then((answer) => {
        // A slower answer to an older text never replaces the newer one's.
        if (searches.isLatest(ticket)) setResults(cityResults(answer));
      })
      .catch((error) => console.warn(`city search failed: ${messageOf(error)}`));
  };

  const savePlace = async (find: () => Promise<PlaceChange | null>) => {
    if (isSaving.current) return;
    isSaving.current = true;
    setBusy(true);
    try {
      const place = await find();
      if (!place) {
        alert(t('common.error'), t('locationEditor.noState'));
        return;
      }
      const outcome = await saveFields(userData.user_id, place);
      if (outcome.ok) close();
      else alert(t('common.error'), outcome.message);
    } catch (error) {
      console.warn(`place lookup failed: ${messageOf(error)}`);
      alert(t('common.error'), failureText(error, t('locationEditor.notFound')));
    } finally {
      isSaving.current = false;
      setBusy(false);
    }
  };

  const here = placeFromIp(current);
  return (
    <View>
      <View style={styles.searchRow}>
        <View style={styles.searchBox}>
          <Ionicons name="search" size={18} color={colors.muted} />
          <TextInput
            value={query}
            onChangeText={search}
            placeholder={t('locationEditor.search')}
            placeholderTextColor={colors.muted}
            returnKeyType="done"
            accessibilityLabel={t('locationEditor.search')}
            style={styles.search}
          />
          {query !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel={t('header.clearSearch')} onPress={() => setQuery('')} hitSlop={8}>
              <Ionicons name="close-circle" size={18} color={colors.muted} />
            </Pressable>
          ) : null}
        </View>
        {query !== '' ? (
          <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
            <Text style={styles.cancelText}>{t('common.cancel')}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('locationEditor.current')}
        accessibilityState={{ disabled: !here || isBusy }}
        disabled={!here || isBusy}
        onPress={() => void savePlace(async () => here)}
        style={styles.row}
      >
        <Ionicons name="navigate" size={18} color={colors.green} />
        <View style={styles.rowText}>
          <Text style={styles.place}>{t('locationEditor.current')}</Text>
          {here ? <Text style={styles.detail}>{`${here.city}, ${countryName(here.country)}`}</Text> : <Text style={styles.detail}>{t('locationEditor.finding')}</Text>}
        </View>
        {isBusy ? <ActivityIndicator color={colors.green} /> : null}
      </Pressable>
      {results.map((result) => (
        <Pressable
          key={result.key}
          accessibilityRole="button"
          disabled={isBusy}
          onPress={() => void savePlace(async () => placeFromDetails(result, await placeDetails(result.placeId)))}
          style={styles.row}
        >
          <Text style={styles.place}>{`${result.city}, ${countryName(result.country)}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: colors.surface },
  searchBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, height: 40, borderRadius: 8, backgroundColor: colors.field },
  search: { flex: 1, fontSize: 15, color: colors.text },
  cancel: { paddingStart: 12 },
  cancelText: { fontSize: 15, color: colors.green },
  divider: { height: 1, backgroundColor: colors.rule },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingHorizontal: 15, backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.softRule },
  rowText: { flex: 1 },
  place: { fontSize: 16, color: colors.text },
  detail: { fontSize: 13, color: colors.muted, marginTop: 2 },
});
