import { colors } from '../theme';
import { floatingCard } from '../floatingCard.web';
import { wordFor } from '../words';

// The note that a new build waits, drawn as a DOM element of its own above the app (like the push banners), so
// it needs no host in the React tree and shows whatever screen is up. Shown once however often it is asked for.

let shown: HTMLElement | null = null;

export function showUpdatePrompt(onReload: () => void): void {
  if (typeof document === 'undefined' || (shown && document.body.contains(shown))) return;
  const note = document.createElement('div');
  note.setAttribute('role', 'status');
  Object.assign(note.style, {
    position: 'fixed',
    left: '8px',
    right: '8px',
    bottom: '72px',
    zIndex: '10001',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '12px',
    ...floatingCard(),
    padding: '10px 14px',
    fontSize: '14px',
  });
  const text = document.createElement('span');
  text.textContent = wordFor('updateReady');
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = wordFor('reload');
  Object.assign(reload.style, {
    border: 'none',
    borderRadius: '8px',
    padding: '6px 12px',
    background: colors.green,
    color: colors.onGreen,
    fontWeight: '600',
    cursor: 'pointer',
  });
  reload.addEventListener('click', () => {
    reload.disabled = true;
    onReload();
  });
  note.append(text, reload);
  document.body.appendChild(note);
  shown = note;
}
