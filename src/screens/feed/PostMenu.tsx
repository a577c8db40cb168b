import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';
import { AnchoredMenu } from '../../components/menu/AnchoredMenu';
import { colors } from '../../platform/theme';
import { deletePost } from '../../services/feed';
import { Toastify } from '../../storage/utils';
import { firstMessage, isStatus, messageOf, type Post } from '../../records';
import { t as translate, useT } from '../../i18n';

export type MenuAction = (post: Post, closeMenu: () => void) => void | Promise<unknown>;

type Props = {
  post: Post;
  anchor: React.RefObject<View | null>;
  isVisible: boolean;
  /** Offers "Edit Post"; the card decides (own posts of type "post"). */
  canEdit: boolean;
  closeMenu: () => void;
  onDelete: MenuAction;
  onEdit: MenuAction;
};

const isPromise = (value: unknown): value is Promise<unknown> => typeof (value as Promise<unknown> | undefined)?.then === 'function';

/**
 * The menu of one's own post. A row does not close the menu: the screen closes it when it is
 * done, so a refused delete leaves it open. A second tap on "Delete Post" while the first
 * one's request is under way is ignored.
 */
export function PostMenu({ post, anchor, isVisible, canEdit, closeMenu, onDelete, onEdit }: Props) {
  const t = useT();
  const isDeletingRef = useRef(false);
  const [isDeleting, setDeleting] = useState(false);

  const deleteTap = useCallback(() => {
    if (isDeletingRef.current) return;
    const pending = onDelete(post, closeMenu);
    if (!isPromise(pending)) return;
    isDeletingRef.current = true;
    setDeleting(true);
    const settle = () => {
      isDeletingRef.current = false;
      setDeleting(false);
    };
    pending.then(settle, settle);
  }, [post, closeMenu, onDelete]);

  const editTap = useCallback(() => void onEdit(post, closeMenu), [post, closeMenu, onEdit]);

  return (
    <AnchoredMenu anchor={anchor} isVisible={isVisible} onRequestClose={closeMenu}>
      <Pressable
        accessibilityRole="menuitem"
        accessibilityState={{ busy: isDeleting }}
        onPress={deleteTap}
        style={[styles.row, isDeleting && styles.pending]}
      >
        <Text style={styles.text}>{t('feed.deletePost')}</Text>
      </Pressable>
      {canEdit && (
        <Pressable accessibilityRole="menuitem" onPress={editTap} style={styles.row}>
          <Text style={styles.text}>{t('feed.editPost')}</Text>
        </Pressable>
      )}
    </AnchoredMenu>
  );
}

/**
 * Deletes one's own post for the screen that shows it: on success the answer's message is
 * toasted, `onDeleted` drops the post and the menu closes; a refusal or a failure is toasted
 * and leaves the post and the open menu as they were.
 */
export async function deleteOwnPost(post: Post, closeMenu: () => void, onDeleted: (post: Post) => void): Promise<boolean> {
  try {
    const answer = await deletePost(post.id);
    if (!isStatus(answer)) {
      Toastify(firstMessage(answer, translate('feed.notDeleted')));
      return false;
    }
    Toastify(firstMessage(answer, translate('feed.deleted')));
    onDeleted(post);
    closeMenu();
    return true;
  } catch (e) {
    Toastify(messageOf(e));
    return false;
  }
}

const styles = StyleSheet.create({
  row: { paddingVertical: 12, paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.rule },
  pending: { opacity: 0.5 },
  text: { fontSize: 15, color: colors.text },
});
