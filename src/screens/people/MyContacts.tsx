/*
 * Loads the user's contacts on focus and shows a loader, a "no contacts" text or a list of cards
 * that open a profile. Each reply passes through readContacts, which separates a usable list, the
 * literal 'NA' and anything unreadable. Only the first two replace the state, so a bad reply or an
 * error leaves the earlier contacts on screen.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { List } from '../../components/List';
import { ScreenHeader, LoadingAnimation } from '../../components/header';
import { ProfileImage } from '../../components/people';
import { colors } from '../../platform/theme';
import { didFocusSub, goBack, navigate, type Screen } from '../../app/navigation';
import { getMyContacts } from '../../services/social';
import { alert } from '../../platform/dialog';
import { asList, isRecord, isSuccess, toId, type Contact } from '../../records';
import { t as translate, useT } from '../../i18n';
import { Trans } from '../../i18n/Trans';

/**
 * 'NA' and an empty array are different states: the first shows only a text, the second shows the
 * heading with a count of 0.
 */
type Contacts = Contact[] | 'NA';

/** "Dayo, 29": the card's text, which is also its name for a screen reader. */
const contactLine = (c: Contact): string => `${c.name ?? ''}${c.age !== undefined && c.age !== null ? `, ${c.age}` : ''}`;

/**
 * Null means the value was unusable and the caller must keep what it has. Array entries that are
 * not records, or whose other_user_id gives no id, are dropped: three entries with one lacking an
 * id leave two, and the heading counts two. Those ids also serve as list keys and as the profile
 * to open.
 */
const readContacts = (value: unknown): Contacts | null => {
  if (value === 'NA') return 'NA';
  if (!Array.isArray(value)) return null;
  return asList(value).filter((c): c is Contact => isRecord(c) && toId(c.other_user_id) !== null);
};

/** The signed-in user's contacts; reloaded each time the screen shows. */
export default function MyContacts(props: Screen) {
  const t = useT();
  const [contacts, setContacts] = useState<Contacts>([]);
  const [loading, setLoading] = useState(true);
  const canGoBack = props.navigation?.canGoBack?.() ?? false;

  useEffect(() => {
    // Cleared on cleanup, so a reply that arrives after unmount or a change of navigation object
    // no longer touches the state.
    let live = true;
    const load = async () => {
      try {
        const answer = await getMyContacts();
        // An unsuccessful answer and an unreadable list both become null, which skips the update
        // without raising the alert.
        const read = isSuccess(answer) && isRecord(answer) ? readContacts(answer.contacts_arr) : null;
        if (live && read !== null) setContacts(read);
      } catch (e) {
        // Uses the module-level translate instead of the hook's `t`, so the effect depends on the
        // navigation object alone and a new `t` does not subscribe again.
        alert(e instanceof Error ? e.message : String(e), translate('profileOf.contactsFailed'));
      } finally {
        // Loading starts as true and is never set back to true, so later focus reloads swap the
        // list in place without showing the loader again.
        if (live) setLoading(false);
      }
    };
    const screen: Screen = { navigation: props.navigation };
    const remove = didFocusSub(screen, () => void load());
    // A screen opened outside a navigator (or already focused) still loads once.
    if (!props.navigation?.addListener) void load();
    // Removes the focus listener as well; otherwise each new navigation object would leave an old
    // listener that still starts loads.
    return () => {
      live = false;
      remove();
    };
  }, [props.navigation]);

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('profileOf.contacts')} back={canGoBack ? () => goBack(props) : undefined} />
      {loading ? (
        <View style={styles.loading}>
          <LoadingAnimation size={100} color={colors.green} />
        </View>
      ) : contacts === 'NA' ? (
        <Text style={styles.empty}>{t('profileOf.noContacts')}</Text>
      ) : (
        <List
          data={contacts}
          keyExtractor={(c) => String(c.other_user_id)}
          ListHeaderComponent={
            <Text style={styles.heading} accessibilityRole="header">
              <Trans i18nKey="profileOf.yourContacts" values={{ count: contacts.length }} components={{ b: <Text style={styles.count} /> }} />
            </Text>
          }
          renderItem={({ item }) => (
            <Pressable
              style={styles.card}
              accessibilityRole="button"
              accessibilityLabel={contactLine(item) || 'Contact'}
              onPress={() => navigate('FriendProfile', { user: toId(item.other_user_id) })}
            >
              <ProfileImage
                source={{ uri: item.images?.avatar?.thumb }}
                image={typeof item.image === 'string' ? item.image : undefined}
                width={56}
                height={56}
                imagestyle={styles.avatar}
              />
              <Text style={styles.name}>{contactLine(item)}</Text>
            </Pressable>
          )}
          estimatedRowHeight={76}
        />
      )}
    </View>
  );
}

/**
 * The avatar radius of 28 is half the 56 given as the picture's width and height, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { alignItems: 'center', marginTop: 20 },
  heading: { textAlign: 'center', fontSize: 17, fontWeight: '600', marginVertical: 16, color: colors.text },
  count: { color: colors.green },
  empty: { textAlign: 'center', marginTop: 60, color: colors.muted, fontSize: 15 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.rule,
  },
  avatar: { borderRadius: 28 },
  name: { marginStart: 12, fontSize: 16, color: colors.text },
});
